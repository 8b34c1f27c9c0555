import type { TlsChoice } from '../platform/http_engine';
import { DeploySettings } from '../settings/deploy_settings';
import { HttpException } from './http_exception';
import { Authentication } from './net_init';

/**
 * The pinned setup of the service client: only the embedded server certificate is trusted (no
 * system roots), and our client certificate is presented. The engine makes the connection and
 * refuses every other server certificate.
 */
export const CustomCert = {
  createTls(): TlsChoice {
    const client = Authentication.client;
    if (client === undefined) {
      throw new HttpException('unknown', 'the client certificate is not loaded');
    }
    const settings = DeploySettings.current();
    return {
      kind: 'pinned',
      serverCertificatePem: settings.serverCertificatePem,
      clientPkcs12: client,
      clientPassword: settings.clientCertificatePassword,
    };
  },
};
