/*
 * Checks how picture addresses become policy sources and how those sources end up in the policy's
 * directives. Each case compares plain strings, without a server.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, imageSource } from './security-headers';

describe('imageSource', () => {
  // In `tiles-{s}` the placeholder fills part of a label, which `*.` cannot express, so a brace
  // remains and the source widens to `https:`.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png', 'https://*.tiles.example.org'],
    ['http://127.0.0.1:8123/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8123'],
    ['HTTPS://Tiles.Example.org/a.png', 'https://tiles.example.org'],
    ['https://tiles-{s}.example.org/{z}.png', 'https:'],
    ['/assets/images/default_avatar.png', null],
  ])('%s loads from %s', (template, source) => {
    expect(imageSource(template)).toBe(source);
  });
});

describe('contentSecurityPolicy', () => {
  // The `;` after the address makes the check fail if the duplicate is kept.
  it('names each picture source once, after the own ones', () => {
    expect(contentSecurityPolicy(['https://a.example', 'https://a.example'])).toContain(
      "img-src 'self' data: blob: https://a.example;",
    );
  });

  it.each([
    ['only its own frames without a search', [], "frame-src 'self';"],
    [
      'frames of the map search',
      ['https://www.openstreetmap.org'],
      "frame-src 'self' https://www.openstreetmap.org;",
    ],
  ])('allows %s', (_label, frames, directive) => {
    expect(contentSecurityPolicy([], frames)).toContain(directive);
  });
});
