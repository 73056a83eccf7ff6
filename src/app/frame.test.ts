/*
 * Checks at which window sizes the centred column takes over, and that the generated stylesheet
 * accepts nothing but a colour.
 */
import { describe, expect, it } from 'vitest';
import { frameCss, frameWidth } from './frame.ts';

describe('the app’s column', () => {
  it.each([
    [412, 846, 412],
    [846, 412, 846],
    [480, 900, 480],
    [481, 900, 480],
    [1440, 900, 480],
    [1440, 400, 1440],
  ])('in a %i × %i window is %i wide', (width, height, column) => {
    expect(frameWidth(width, height)).toBe(column);
  });

  it('takes only a colour for the background beside it', () => {
    expect(frameCss('#0a1b2c')).toContain('html,html body{background-color:#0a1b2c}');
    // Braces are outside the allowed characters, so the text can't close the rule and open
    // another.
    expect(() => frameCss('red}body{display:none')).toThrow('Not a CSS colour');
  });
});
