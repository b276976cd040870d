/*
 * Renders the pie chart and checks its SVG elements down to the exact path strings, so a change to
 * the radius, the three-decimal rounding or the palette order fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { DevicePieChart } from './device-pie-chart';

afterEach(cleanup);

describe('DevicePieChart', () => {
  it('draws nothing for a total of 0', () => {
    const { container } = render(<DevicePieChart counts={[]} />);
    expect(container.querySelector('svg')?.children.length).toBe(0);
    // Zero counts also add up to 0; this render only has to finish without throwing.
    render(<DevicePieChart counts={[0, 0]} />);
  });

  it('draws one count as a whole circle of radius 93', () => {
    const { container } = render(<DevicePieChart counts={[4]} />);
    const circle = container.querySelector('circle');
    expect(container.querySelectorAll('path')).toHaveLength(0);
    expect(circle?.getAttribute('r')).toBe('93');
    expect(circle?.getAttribute('fill')).toBe('#EF5350');
  });

  it('draws one sector per count from the top, clockwise, with no stroke', () => {
    // Of a total of 4, the count 2 sweeps 180 degrees and each 1 sweeps 90. Half a turn is not
    // more than Math.PI, so the large-arc flag is 0 in all three paths.
    const { container } = render(<DevicePieChart counts={[2, 1, 1]} />);
    const paths = [...container.querySelectorAll('path')];
    expect(paths.map((path) => path.getAttribute('fill'))).toEqual(['#EF5350', '#EC407A', '#AB47BC']);
    expect(paths.every((path) => !path.hasAttribute('stroke'))).toBe(true);
    // Half a turn from the top ends at the bottom; then a quarter to the left; then back to the top.
    expect(paths[0]?.getAttribute('d')).toBe('M 95 95 L 95.000 2.000 A 93 93 0 0 1 95.000 188.000 Z');
    expect(paths[1]?.getAttribute('d')).toBe('M 95 95 L 95.000 188.000 A 93 93 0 0 1 2.000 95.000 Z');
    expect(paths[2]?.getAttribute('d')).toBe('M 95 95 L 2.000 95.000 A 93 93 0 0 1 95.000 2.000 Z');
  });
});
