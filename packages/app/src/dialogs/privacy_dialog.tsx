import type { ReactNode } from 'react';
import { Platform } from '@glimra/corekit/platform/platform';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { useDialogScope } from '@glimra/corekit/ui/dialog_context';
import { staticPageUrl } from '../net/url_enum';
import { Screens } from '../pages/screens';
import { privacyStyles } from './privacy_dialog_styles';

/** The three documents the consent text links to, with the titles of their pages. */
const privacyLinks = {
  userAgreement: { text: '《用户协议》', title: '用户协议', path: '/static/useragree.html' },
  privacyPolicy: { text: '《隐私政策》', title: '隐私政策', path: '/static/privacy.html' },
  teenager: { text: '《儿童/青少年个人信息保护规则》', title: '儿童/青少年个人信息保护规则', path: '/static/teenager.html' },
} as const;

type PrivacyLink = (typeof privacyLinks)[keyof typeof privacyLinks];

/**
 * Opens a document over the splash screen; the dialog is there again when the user comes back.
 * The web page is a screen of its own chunk, loaded when a document is first opened.
 */
function openLink(link: PrivacyLink): void {
  Screens.openWebPage(staticPageUrl(link.path), link.title);
}

/**
 * The consent dialog body. Agreeing closes it with true; refusing ends the process, so it never
 * closes with false and nothing is stored (the next launch asks again).
 */
export function PrivacyDialog(props: { tag: string }): ReactNode {
  const scope = useDialogScope();
  const agree = (): void => Overlay.dismiss({ tag: props.tag, result: true });
  const refuse = (): void => Platform.get('exit').exit(0);
  return (
    <div style={privacyStyles.card}>
      <h2 id={scope?.titleId} style={privacyStyles.title}>
        个人信息保护指引
      </h2>
      <p style={privacyStyles.text}>
        {'欢迎使用Glimra。在您使用Glimra前，我们将通过'}
        <DocumentLink link={privacyLinks.userAgreement} />
        {'和'}
        <DocumentLink link={privacyLinks.privacyPolicy} />
        {
          '帮您了解我们收集，使用、存储和保护个人信息的情况，以及您享有的相关权利。您需同意《用户协议》和《隐私政策》才能使用Glimra提供的全部功能和服务。进入APP后，您也可以在[ 我的 ]中查看。'
        }
        <br />
        {'我们重视青少年/儿童的个人信息保护，若您是未满18周岁的未成年人，请在监护人的指导下阅读并同意以上协议以及'}
        <DocumentLink link={privacyLinks.teenager} />
      </p>
      <button type="button" onClick={agree} style={privacyStyles.agree}>
        同意并继续
      </button>
      <button type="button" onClick={refuse} style={privacyStyles.refuse}>
        不同意
      </button>
    </div>
  );
}

function DocumentLink(props: { link: PrivacyLink }): ReactNode {
  return (
    <a
      href={staticPageUrl(props.link.path)}
      onClick={(event) => {
        event.preventDefault();
        openLink(props.link);
      }}
      style={privacyStyles.link}
    >
      {props.link.text}
    </a>
  );
}
