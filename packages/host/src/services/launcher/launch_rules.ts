import type { DeviceModel } from '../device/device_model';

/** The parts of an "intent:" url that decide where it goes, as Android's Intent.parseUri reads them. */
interface ParsedIntent {
  scheme: string | undefined;
  pkg: string | undefined;
  action: string | undefined;
}

/**
 * Parses "intent://host/path#Intent;scheme=X;package=Y;end". Answers undefined when the url is
 * not of that form (no "#Intent;" part, no closing "end", a value that does not decode).
 */
export function parseIntentUrl(url: string): ParsedIntent | undefined {
  if (!url.startsWith('intent:')) return undefined;
  const marker = url.indexOf('#Intent;');
  if (marker < 0) return undefined;
  const fields = url.slice(marker + '#Intent;'.length).split(';');
  if (!fields.includes('end')) return undefined;
  const parsed: ParsedIntent = { scheme: undefined, pkg: undefined, action: undefined };
  for (const field of fields) {
    if (field === 'end') break;
    const equals = field.indexOf('=');
    if (equals < 0) continue;
    let value: string;
    try {
      value = decodeURIComponent(field.slice(equals + 1));
    } catch {
      return undefined;
    }
    switch (field.slice(0, equals)) {
      case 'scheme':
        parsed.scheme = value.toLowerCase();
        break;
      case 'package':
        parsed.pkg = value;
        break;
      case 'component':
        // "pkg/.Activity" names the package when no package= field does.
        parsed.pkg ??= value.split('/')[0];
        break;
      case 'action':
        parsed.action = value;
        break;
    }
  }
  return parsed;
}

/** The scheme of a url in lower case, or undefined when it has none. */
function schemeOf(url: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

const webSchemes = ['http', 'https'];

function packageHandles(device: DeviceModel, scheme: string): boolean {
  return device.installed.some((app) => app.schemes.includes(scheme));
}

/**
 * Whether the native host's "launch" starts something. An intent: url needs its package
 * installed and, when it names a scheme, that package to take it; with no package, any app
 * (or the browser, for http and https) that takes the scheme. A plain url needs an installed
 * app or market for its scheme, or is a web address that the browser opens.
 */
export function channelLaunchOpens(device: DeviceModel, url: string): boolean {
  if (url.startsWith('intent:')) {
    const intent = parseIntentUrl(url);
    if (!intent) return false;
    if (intent.pkg !== undefined) {
      const app = device.installed.find((candidate) => candidate.pkg === intent.pkg);
      if (!app) return false;
      return intent.scheme === undefined || app.schemes.includes(intent.scheme);
    }
    if (intent.scheme === undefined) return false;
    return webSchemes.includes(intent.scheme) || device.markets.includes(intent.scheme) || packageHandles(device, intent.scheme);
  }
  const scheme = schemeOf(url);
  if (scheme === undefined) return false;
  return webSchemes.includes(scheme) || device.markets.includes(scheme) || packageHandles(device, scheme);
}

/** Whether the URL launcher opens the url: web addresses, app markets, other handlers, installed apps. */
export function urlLauncherOpens(device: DeviceModel, url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === undefined) return false;
  return webSchemes.includes(scheme) || device.markets.includes(scheme) || device.urlHandlers.includes(scheme) || packageHandles(device, scheme);
}

/** What a launch brought to the front: the name the phone shows for it, and its package when it is an app. */
export interface LaunchTarget {
  label: string;
  pkg: string | null;
}

/** The phone's names for the handlers of schemes no installed package declares. */
const handlerLabels: Readonly<Record<string, string>> = { tel: '电话', mailto: '邮件', sms: '短信' };

/**
 * What opens a url that the system opened (an installed app first, as its intent filter wins
 * over the browser and the market), or undefined when nothing does.
 */
export function launchTarget(device: DeviceModel, url: string): LaunchTarget | undefined {
  const intent = url.startsWith('intent:') ? parseIntentUrl(url) : undefined;
  const app =
    intent?.pkg !== undefined
      ? device.installed.find((candidate) => candidate.pkg === intent.pkg)
      : device.installed.find((candidate) => {
          const scheme = intent === undefined ? schemeOf(url) : intent.scheme;
          return scheme !== undefined && candidate.schemes.includes(scheme);
        });
  if (app !== undefined) return { label: app.label ?? app.pkg, pkg: app.pkg };
  const scheme = intent === undefined ? schemeOf(url) : intent.scheme;
  if (scheme === undefined) return undefined;
  if (device.markets.includes(scheme)) return { label: '应用市场', pkg: null };
  if (webSchemes.includes(scheme)) return { label: '浏览器', pkg: null };
  if (device.urlHandlers.includes(scheme)) return { label: handlerLabels[scheme] ?? `${scheme}: 链接的应用`, pkg: null };
  return undefined;
}
