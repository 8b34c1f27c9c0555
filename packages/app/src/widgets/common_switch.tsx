import type { ReactNode } from 'react';
import { w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

export interface CommonSwitchProps {
  /** What the switch shows; it moves only when the owner changes this. */
  value: boolean;
  /** The switch was turned to `value`. */
  onChange: (value: boolean) => void;
  label: string;
  /** Drawn at this fraction of the full size (the settings rows use 0.8). */
  scale?: number;
}

/**
 * An on/off switch that shows its owner's state: turning it asks the owner, which may refuse, so
 * the switch springs back by itself.
 */
export function CommonSwitch(props: CommonSwitchProps): ReactNode {
  const scale = props.scale ?? 1;
  const track = { width: 51 * scale, height: 31 * scale };
  const knob = 27 * scale;
  const inset = (track.height - knob) / 2;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      onClick={() => props.onChange(!props.value)}
      style={{
        position: 'relative',
        flex: 'none',
        width: w(track.width),
        height: w(track.height),
        padding: 0,
        border: 'none',
        borderRadius: w(track.height / 2),
        background: props.value ? appColors.toggleOn : appColors.toggleOff,
        cursor: 'pointer',
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: w(inset),
          left: w(props.value ? track.width - knob - inset : inset),
          width: w(knob),
          height: w(knob),
          borderRadius: '50%',
          background: appColors.card,
          boxShadow: `0 1px 3px ${appColors.knobShadow}`,
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
