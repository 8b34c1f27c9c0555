// No Node modules here: the workbench page reads the same names.

/**
 * How the running service offers its release, over what the release record file says. Held in
 * memory per running service, so previews and tests that run side by side on one data folder
 * never change each other's offer.
 */
export interface ReleaseSwitch {
  /** Offer a release above the installed one (`versionCode`, `versionName`) instead of the file's. */
  offer: boolean;
  /** The offered release is a forced update. */
  force: boolean;
  versionCode: number;
  versionName: string;
  /** Send the package's length; without it the package is streamed with no length at all. */
  sendLength: boolean;
  /** Cut the connection after half of the package. */
  breakMidway: boolean;
  /** The digests the record carries: the package's own, ones that match nothing, or none. */
  digests: ReleaseDigests;
  /** The pace of the package in bytes per second, so a person can watch the bar; 0 for no limit. */
  bytesPerSecond: number;
}

export const releaseDigestChoices = ['right', 'wrong', 'none'] as const;
export type ReleaseDigests = (typeof releaseDigestChoices)[number];

/** The seed record offers the version the default phone has installed (100): nothing to update. */
export const defaultReleaseSwitch: Readonly<ReleaseSwitch> = Object.freeze({
  offer: false,
  force: false,
  versionCode: 101,
  versionName: '1.0.1',
  sendLength: true,
  breakMidway: false,
  digests: 'right',
  bytesPerSecond: 0,
});

/** A change to the switch that cannot be taken; the message names the field. */
export class ReleaseSwitchError extends Error {
  override readonly name = 'ReleaseSwitchError';
}

const flags = ['offer', 'force', 'sendLength', 'breakMidway'] as const;

/** Reads a partial switch, refusing unknown fields and values of the wrong kind. */
export function decodeReleasePatch(value: unknown): Partial<ReleaseSwitch> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ReleaseSwitchError('the release switch must be a JSON object');
  const patch: Partial<ReleaseSwitch> = {};
  for (const [key, field] of Object.entries(value)) {
    if ((flags as readonly string[]).includes(key)) {
      if (typeof field !== 'boolean') throw new ReleaseSwitchError(`"${key}" must be true or false`);
      patch[key as (typeof flags)[number]] = field;
    } else if (key === 'versionCode') {
      if (!Number.isSafeInteger(field)) throw new ReleaseSwitchError('"versionCode" must be an integer');
      patch.versionCode = field as number;
    } else if (key === 'versionName') {
      // The name becomes part of a file name on the phone: keep it to plain characters.
      if (typeof field !== 'string' || !/^[\w.-]{1,32}$/.test(field)) {
        throw new ReleaseSwitchError('"versionName" must be 1 to 32 letters, digits, ".", "_" or "-"');
      }
      patch.versionName = field;
    } else if (key === 'digests') {
      const choice = releaseDigestChoices.find((c) => c === field);
      if (choice === undefined) throw new ReleaseSwitchError(`"digests" must be one of ${releaseDigestChoices.join(', ')}`);
      patch.digests = choice;
    } else if (key === 'bytesPerSecond') {
      if (!Number.isSafeInteger(field) || (field as number) < 0) throw new ReleaseSwitchError('"bytesPerSecond" must be a whole number from 0');
      patch.bytesPerSecond = field as number;
    } else {
      throw new ReleaseSwitchError(`unknown field "${key}" in the release switch`);
    }
  }
  return patch;
}

/** The running service's switch. */
export class ReleaseControl {
  private current: ReleaseSwitch;

  constructor(initial: Partial<ReleaseSwitch> = {}) {
    this.current = { ...defaultReleaseSwitch, ...initial };
  }

  get(): ReleaseSwitch {
    return { ...this.current };
  }

  /** Merges a patch (checked with {@link decodeReleasePatch} when it comes from outside) and answers the new switch. */
  set(patch: Partial<ReleaseSwitch>): ReleaseSwitch {
    this.current = { ...this.current, ...patch };
    return this.get();
  }

  reset(): ReleaseSwitch {
    this.current = { ...defaultReleaseSwitch };
    return this.get();
  }
}
