/** @jest-environment jsdom */
import { FingeringChart } from './FingeringChart';

describe('the fingering chart', () => {
  const chart = new FingeringChart();
  document.body.append(chart.element, chart.sheet);
  const cells = () => [...chart.sheet.querySelectorAll<HTMLElement>('.chart-cell')];

  it('puts every register on the sheet in a row, the other fingerings under the usual one', () => {
    const rows = [...chart.sheet.querySelectorAll('.chart-row')];
    expect(rows.map((r) => r.querySelector('h3')!.textContent)).toEqual([
      '低音区',
      '中音区',
      '高音区',
    ]);
    expect(rows.map((r) => r.querySelectorAll('.chart-cell').length)).toEqual([12, 12, 8]);
    const others = cells()
      .filter((c) => c.querySelector('.chart-other'))
      .map((c) => [
        c.dataset.pattern,
        c.querySelector<HTMLElement>('.chart-other')!.dataset.pattern,
      ]);
    expect(others).toEqual([
      ['○●●○○○', '◐○○○○○'],
      ['○●●●●●', '●●●●●●'],
      ['●●●○●○', '●●●○○○'],
    ]);
  });

  it.each([
    [12, '高音1 ●●●○○○'],
    [24, '倍高音1 ●●●○●○ 或 ●●●○○○'],
    [-5, '低音5 ●●●●●●'],
  ])('says semitone %i as %s', (semitone, label) => {
    expect(
      cells()
        .find((c) => c.dataset.semitone === String(semitone))!
        .getAttribute('aria-label'),
    ).toBe(label);
  });

  it('lights the note played in the strip and on the sheet, and its register in the strip', () => {
    chart.show(19);
    const lit = [...document.querySelectorAll<HTMLElement>('.current')];
    expect(lit.map((e) => e.className)).toEqual([
      'chart-register current',
      'chart-col current',
      'chart-cell current',
    ]);
    expect(lit.map((e) => e.textContent)).toEqual(['高音区', '5', '5']);
    chart.show(null);
    expect(document.querySelectorAll('.current')).toHaveLength(0);
  });
});
