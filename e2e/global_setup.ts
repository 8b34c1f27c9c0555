import { ensureLocalSetup } from '@glimra/dev-service/dev_service';
import { DEV_SERVICE_DIR } from '@glimra/host/preview/preview_settings';

/**
 * Makes the dev service's certificates and settings once, before the workers start: previews
 * that start side by side would otherwise each make a set on first use and overwrite each other's.
 */
export default function globalSetup(): void {
  ensureLocalSetup(DEV_SERVICE_DIR);
}
