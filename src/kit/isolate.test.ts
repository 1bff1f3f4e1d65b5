/*
 * Compares whole strings, invisible characters included, so a lost isolate mark or an ordinary
 * space in place of a no-break one fails. The three characters are written as escapes because they
 * cannot be told apart by eye.
 */
import { figure, labelled, ltr } from './isolate';

const LRI = '\u2066';
const PDI = '\u2069';
const NBSP = '\u00A0';

describe('figures inside Arabic sentences', () => {
  it.each([
    [figure(117, 'KB'), `${LRI}117${NBSP}KB${PDI}`],
    [figure('2.0 GB'), `${LRI}2.0${NBSP}GB${PDI}`],
    [figure('Android API 30'), `${LRI}Android${NBSP}API${NBSP}30${PDI}`],
    [figure(120, 'FPS'), `${LRI}120${NBSP}FPS${PDI}`],
  ])('%j is one left-to-right island no line break can split', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('leaves the spaces of other islands free to wrap', () => {
    expect(ltr('Password is too short')).toBe(`${LRI}Password is too short${PDI}`);
  });

  it('glues a label to its figure without opening a break', () => {
    // The spaces around the dot stay ordinary and may wrap; just the joint between label and
    // figure is glued.
    expect(`متوسط · ${labelled('تذبذب', ltr('2ms'))}`).toBe(`متوسط · تذبذب${NBSP}${LRI}2ms${PDI}`);
  });
});
