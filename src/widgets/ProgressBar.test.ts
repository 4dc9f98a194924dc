import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProgressBar from './ProgressBar.vue';

const fill = (progress: number, color?: string) =>
  mount(ProgressBar, { props: { progress, color } }).find<HTMLElement>('.progress-bar__fill').element;

describe('ProgressBar', () => {
  it.each([
    [0, '0%'],
    [50, '50%'],
    [100, '100%'],
    [33.3333, '33.3333%'],
  ])('fills %s percent as given', (progress, width) => {
    expect(fill(progress).style.width).toBe(width);
  });

  it('is green unless a colour is given', () => {
    expect(fill(40).style.background).toMatch(/#2bc98b|rgb\(43, 201, 139\)/);
    expect(fill(40, '#ef5350').style.background).toMatch(/#ef5350|rgb\(239, 83, 80\)/);
  });
});
