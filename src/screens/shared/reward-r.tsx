import { rewardR } from '../../domain/journal/trade-metrics';

/** A reward below this many R is flagged in red. */
export const LOW_REWARD_R = 0.5;
const RED = '#FF1F3D';

/** A take-profit's reward in R (its distance ÷ the stop distance, one decimal); red under 0.5 R. */
export function RewardR(props: { entry: number; level: number; sl: number; label?: string }) {
  const r = rewardR(props.entry, props.level, props.sl);
  if (r === null) return null;
  const low = r < LOW_REWARD_R;
  return (
    <span
      className="reward-r"
      data-testid="reward-r"
      data-low={low ? 'true' : undefined}
      style={low ? { color: RED } : undefined}
    >
      {`${props.label ? `${props.label} ` : ''}${r.toFixed(1)} R`}
    </span>
  );
}
