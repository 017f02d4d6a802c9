/*
 * Pins plainText with pairs of input and exact expected text, covering stray angle brackets,
 * markup, entities, dropped script and style content, whitespace and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './footNote';

describe('plainText', () => {
  it.each([
    ['Patients <18 use the east door; >65 see triage first', 'Patients <18 use the east door; >65 see triage first'],
    ['Wait < 2h & rising', 'Wait < 2h & rising'],
    [
      '<p>Children under 17 use the <strong>Children&#39;s</strong> entrance.</p>',
      "Children under 17 use the Children's entrance.",
    ],
    ['A &lt;b&gt; tag &amp; &quot;quotes&quot; &eacute;t&#233; &#x2014;', 'A <b> tag & "quotes" été —'],
    ['<p>First line</p><p>Second line</p>', 'First line Second line'],
    ['One<br>two<ul><li>three</li><li>four</li></ul>', 'One two three four'],
    ['Stay<script>alert(1)</script> calm<style>p{}</style>', 'Stay calm'],
    ['<img src=x onerror="alert(1)">Open', 'Open'],
    ['  spaced \n\t out  ', 'spaced out'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('plainText(%j) is %j', (value, text) => {
    // toBe is exact, so spacing counts: adjoining paragraphs get two spaces between them before
    // collapsing and must end with one.
    expect(plainText(value)).toBe(text);
  });
});
