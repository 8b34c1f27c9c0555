import { StringUtils } from '../utils/string_utils';

/** Text helpers in the form callers read best: `StringExt.isNotBlank(name)`. */
export const StringExt = {
  isNotBlank: StringUtils.isNotBlank,
  /** The text, or the fallback when it is absent or empty. */
  orIfBlank(text: string | null | undefined, fallback: string): string {
    return StringUtils.isNotBlank(text) ? text : fallback;
  },
};
