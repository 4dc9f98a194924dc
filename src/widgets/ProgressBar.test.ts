/*
 * Checks how far the bar is filled, its colour and the name and value it exposes to assistive
 * technology.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProgressBar from './ProgressBar.vue';

const fill = (progress: number, color?: string) =>
  mount(ProgressBar, { props: { progress, color } }).find<HTMLElement>('.progress-bar__fill').element;

describe('ProgressBar', () => {
  // The fill is shifted left by the share still to do, progress minus 100: 12.5 gives -87.5%, and
  // 100 gives no shift.
  it.each([
    [0, 'translateX(-100%)'],
    [50, 'translateX(-50%)'],
    [100, 'translateX(0%)'],
    [12.5, 'translateX(-87.5%)'],
  ])('fills %s percent as given', (progress, transform) => {
    expect(fill(progress).style.transform).toBe(transform);
  });

  it('is green unless a colour is given', () => {
    // Both notations are accepted because a DOM may keep the hex form or convert it: 2b, c9, 8b is
    // 43, 201, 139.
    expect(fill(40).style.background).toMatch(/#2bc98b|rgb\(43, 201, 139\)/);
    expect(fill(40, '#ef5350').style.background).toMatch(/#ef5350|rgb\(239, 83, 80\)/);
  });
});

describe('ProgressBar name', () => {
  it.each([
    ['the line it stands under', '3 of 4 words mastered', '3 of 4 words mastered'],
    ['nothing when no label is given', undefined, undefined],
  ])('is %s', (_label, label, name) => {
    const bar = mount(ProgressBar, { props: { progress: 75, label } }).find('[role="progressbar"]');
    // Without a label the attribute is absent, so undefined is expected here, not an empty string.
    expect(bar.attributes('aria-label')).toBe(name);
    expect(bar.attributes('aria-valuenow')).toBe('75');
  });
});
