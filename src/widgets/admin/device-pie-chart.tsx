import { chartColour } from '../../services/admin/installed-devices';

const SIZE = 190;
const RADIUS = SIZE / 2 - 2;
const CENTRE = SIZE / 2;

function point(angle: number): string {
  return `${(CENTRE + RADIUS * Math.cos(angle)).toFixed(3)} ${(CENTRE + RADIUS * Math.sin(angle)).toFixed(3)}`;
}

/**
 * The counts as pie sectors from the top, clockwise, in list order, in the chart palette. One count
 * is a whole circle, since an arc whose ends meet draws nothing; a total of 0 draws nothing.
 */
export function DevicePieChart({ counts }: { counts: readonly number[] }) {
  const total = counts.reduce((sum, count) => sum + count, 0);
  const sectors = [];
  if (total > 0 && counts.filter((count) => count > 0).length === 1) {
    const index = counts.findIndex((count) => count > 0);
    sectors.push(<circle key={index} cx={CENTRE} cy={CENTRE} r={RADIUS} fill={chartColour(index)} />);
  } else if (total > 0) {
    let start = -Math.PI / 2;
    counts.forEach((count, index) => {
      const sweep = (count / total) * 2 * Math.PI;
      const end = start + sweep;
      const large = sweep > Math.PI ? 1 : 0;
      sectors.push(
        <path key={index} d={`M ${CENTRE} ${CENTRE} L ${point(start)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${point(end)} Z`} fill={chartColour(index)} />,
      );
      start = end;
    });
  }
  return (
    // The versions and their counts are listed beside it as text; the chart repeats them as a picture.
    <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden data-testid="device-pie-chart">
      {sectors}
    </svg>
  );
}
