import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, joinHtml, trustedHtml, withLineBreaks } from './html';

const HOSTILE = `<script>alert(1)</script>"><img src=x onerror=alert(2)>'&`;
const ESCAPED = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;&#39;&amp;';

describe('the html tag', () => {
  it('escapes every interpolated text, in content and in attributes', () => {
    assert.equal(html`<p title="${HOSTILE}">${HOSTILE}</p>`.text, `<p title="${ESCAPED}">${ESCAPED}</p>`);
  });

  it('keeps what the tag built, and escapes inside lists of pieces', () => {
    const items = [HOSTILE, 'b'].map((t) => html`<li>${t}</li>`);
    assert.equal(html`<ul>${items}</ul>`.text, `<ul><li>${ESCAPED}</li><li>b</li></ul>`);
    assert.equal(joinHtml(items, html`<br>`).text, `<li>${ESCAPED}</li><br><li>b</li>`);
    assert.equal(joinHtml(['<a>', '<b>'], ', ').text, '&lt;a&gt;, &lt;b&gt;');
  });

  it('writes nothing for null, undefined and false, and numbers as they read', () => {
    assert.equal(html`${null}${undefined}${false}${0}${12.5}`.text, '012.5');
  });

  it('takes a text as HTML only when asked, and keeps line breaks of escaped lines', () => {
    assert.equal(html`${trustedHtml('<b>x</b>')}`.text, '<b>x</b>');
    assert.equal(withLineBreaks('a<\nb').text, 'a&lt;<br>b');
  });

  it('treats a text that only looks like HTML as text', () => {
    const lookalike = { text: '<script>' } as unknown as string;
    assert.equal(html`${lookalike}`.text, '[object Object]');
  });
});
