import { sanitizeHtml } from './sanitize-html';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a</p><script>window.pwned=1</script>', '<script'],
    ['<img src="x.png" onerror="window.pwned=1">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.test"></iframe>', '<iframe'],
    ['<svg><script>alert(1)</script></svg>', '<script'],
    ['<style>ion-app{display:none}</style><p>x</p>', '<style'],
    ['<form action="https://evil.test"><input name="p"></form>', '<form'],
  ])('removes active content from %s', (html, forbidden) => {
    expect(sanitizeHtml(html)).not.toContain(forbidden);
  });

  it('keeps paragraphs, inline styles, pictures, tables and links', () => {
    const html =
      '<p style="color: red">段落</p><img src="https://content.test/a.jpg" alt="图"><table><tbody><tr><td>1</td></tr></tbody></table><a href="https://content.test/x">链接</a>';
    const clean = sanitizeHtml(html);
    expect(clean).toContain('<p style="color: red">段落</p>');
    expect(clean).toContain('<img src="https://content.test/a.jpg" alt="图">');
    expect(clean).toContain('<td>1</td>');
    expect(clean).toContain('href="https://content.test/x"');
    expect(clean).toContain('target="_blank"');
  });

  it.each([
    ['position:fixed;top:0;left:0;width:100%;height:100%', 'width:100%;height:100%'],
    ['position:absolute;color:red', 'color:red'],
    ['z-index:9999;font-size:14px', 'font-size:14px'],
    ['margin:-9999px 0;text-align:center', 'text-align:center'],
    ['transform:translate(-50%,-50%);color:#333', 'color:#333'],
    ['background-image:url(https://evil.test/x.png)', null],
    ['position:sticky', null],
    ['width:100vw;height:100vh;color:red', 'color:red'],
    ['letter-spacing:-9999px;vertical-align:99999px', null],
  ])('drops covering and moving styles from %s', (style, kept) => {
    const clean = sanitizeHtml(`<p style="${style}">段</p>`);
    expect(clean).toBe(kept === null ? '<p>段</p>' : `<p style="${kept}">段</p>`);
  });

  it.each([null, undefined, 12, {}, ''])('shows nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
