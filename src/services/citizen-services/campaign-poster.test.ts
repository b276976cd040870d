/*
 * Pins the texts of the campaign poster: how a configured value of each JSON kind turns into shown
 * text, and how a name and a template's slogan join in the share text.
 */
import { describe, expect, it } from 'vitest';
import { campaignText, POSTER_TEMPLATES, posterShareText } from './campaign-poster';

describe('campaign poster texts', () => {
  it.each([
    ['a text', 'X', 'X'],
    ['a number', 2027, '2027'],
    ['a boolean', false, 'false'],
    ['null', null, 'Orvanda 2027'],
    ['an object', { a: 1 }, 'Orvanda 2027'],
    ['a list', ['a'], 'Orvanda 2027'],
    ['missing', undefined, 'Orvanda 2027'],
  ])('a configured %s', (_case, value, shown) => {
    // The undefined row leaves the key out altogether, unlike the null row, where the key exists
    // but holds nothing usable.
    const config = value === undefined ? {} : { story_subtitle: value };
    expect(campaignText(config, 'story_subtitle')).toBe(shown);
  });

  it('the share text uses the trimmed name and the template slogan', () => {
    expect(posterShareText('  Ravi ', POSTER_TEMPLATES[0]!)).toBe('Main Ravi ke saath hu! Seva, Samajikata, Pragati #Orvanda2027');
    expect(posterShareText('Ravi', POSTER_TEMPLATES[1]!)).toBe('Main Ravi ke saath hu! Aaj ki awaaz, kal ki pragati #Orvanda2027');
  });
});
