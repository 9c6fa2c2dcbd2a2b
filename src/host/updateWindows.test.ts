/*
 * Puts one string full of markup into the dialog's texts and the progress title. One closing
 * script tag is the page's own; a second would mean the text broke out.
 */
import { describe, expect, test } from 'vitest';
import { dialogHtml, progressHtml } from './updateWindows';

describe('the updater windows', () => {
  test('feed text in a dialog or a title stays text', () => {
    const hostile = `"</script><script>window.pwned = 1</script><b onclick=x>&amp;`;
    const html = dialogHtml({ type: 'error', title: hostile, message: hostile, detail: hostile, buttons: [hostile, 'OK'], defaultId: 0 });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<b onclick');
    expect(progressHtml(hostile).match(/<\/script>/g)).toHaveLength(1);
  });
});
