// The console's behaviour on top of server-rendered pages: search as you
// type, uploads, the media library's picker, the rich-text editor, the carousel's order. Without it the
// forms still post and keep what was typed.
'use strict';

(function () {
  // Reads the token from the first `_csrf` field in the page, whichever form holds it, and gives
  // '' when there is none. Uploads without a token of their own, the picker and `placed` send it
  // as a header.
  function csrfToken() {
    const field = document.querySelector('input[name="_csrf"]');
    return field ? field.value : '';
  }

  // Menu on narrow screens.
  const toggle = document.querySelector('[data-nav-toggle]');
  const nav = document.getElementById('nav');
  if (toggle && nav) {
    toggle.addEventListener('click', function () {
      const open = nav.classList.toggle('open');
      toggle.setAttribute('aria-expanded', String(open));
    });
    for (const link of nav.querySelectorAll('a')) {
      // A prefix test, so a page below a section still marks that section's link:
      // `/console/media/7` starts with `/console/media`.
      if (location.pathname.startsWith(link.getAttribute('href'))) link.setAttribute('aria-current', 'page');
    }
  }

  // Search as you type: the list's results come back as a fragment.
  for (const input of document.querySelectorAll('[data-live-search]')) {
    const target = document.querySelector(input.dataset.liveSearch);
    let timer = 0;
    // Numbers the requests of this input. An answer counts only while its number is still the
    // latest: if request 1 returns after request 2 went out, 1 !== 2 and it is dropped instead of
    // overwriting newer results.
    let asked = 0;
    input.addEventListener('input', function () {
      clearTimeout(timer);
      timer = setTimeout(async function () {
        const form = input.form;
        const params = new URLSearchParams(new FormData(form));
        const question = ++asked;
        // `partial=1` is added to this request alone. The address put into the history below
        // leaves it out, so a reload or a copied address asks for the whole page.
        const response = await fetch(form.action + '?' + params + '&partial=1', { credentials: 'same-origin' });
        if (!response.ok || question !== asked) return;
        target.innerHTML = await response.text();
        history.replaceState(null, '', form.action + '?' + params);
      }, 250);
    });
  }

  // A filter that applies as soon as it is chosen.
  for (const select of document.querySelectorAll('select[data-submit-on-change]')) {
    select.addEventListener('change', function () {
      // `submit()` called from script fires no submit event, so a `data-confirm` question on the
      // same form would not be asked here.
      select.form.submit();
    });
  }

  // Deleting asks first.
  for (const form of document.querySelectorAll('form[data-confirm]')) {
    form.addEventListener('submit', function (event) {
      if (!confirm(form.dataset.confirm)) event.preventDefault();
    });
  }

  // Resolves to the server's answer only when the response is ok and its `status` is 1; everything
  // else throws an Error whose message callers show as it is. No content type is set, because the
  // browser must add the multipart boundary itself.
  async function upload(kind, file, csrf) {
    const body = new FormData();
    body.append('file', file);
    const response = await fetch('/console/uploads/' + kind, {
      method: 'POST',
      body,
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf, accept: 'application/json' },
    });
    let answer = null;
    // A body that is not JSON, such as a proxy's error page, leaves `answer` null, and the check
    // below then throws the general message.
    try {
      answer = await response.json();
    } catch (e) {
      answer = null;
    }
    if (!response.ok || !answer || answer.status !== 1) throw new Error(answer && answer.info ? answer.info : '上传失败，请重试');
    return answer;
  }

  // Brings the preview tied to this input's id in line with its value. Values set from script fire
  // no change event, so code that writes a path must call this itself.
  function showFile(input) {
    const preview = document.querySelector('[data-preview-for="' + input.id + '"]');
    if (!preview) return;
    // Three cases: an empty value takes the preview's fallback, a complete http(s) address stays
    // as it is, and any other path gets exactly one leading slash, so `uploads/a.png` and
    // `//uploads/a.png` both become `/uploads/a.png`.
    const value = input.value.trim();
    // A slide without a picture of its own shows the record's thumbnail.
    const shown = value === '' ? preview.dataset.fallback || '' : /^https?:/i.test(value) ? value : '/' + value.replace(/^\/+/, '');
    preview.hidden = shown === '';
    preview.src = shown;
  }

  for (const picker of document.querySelectorAll('input[data-upload]')) {
    picker.addEventListener('change', async function () {
      const file = picker.files && picker.files[0];
      const target = document.getElementById(picker.dataset.target);
      if (!file || !target) return;
      const label = picker.parentElement;
      label.classList.add('busy');
      try {
        // A token given on the picker itself wins over the page's first one.
        const answer = await upload(picker.dataset.upload, file, picker.dataset.csrf || csrfToken());
        target.value = answer.path;
        showFile(target);
        // A picker without an alternative text field looks up the id '', gets null, and
        // `askAltFor` returns at once.
        askAltFor(document.getElementById(picker.dataset.altTarget || ''));
      } catch (error) {
        alert(error.message);
      } finally {
        label.classList.remove('busy');
        // Emptied after success and failure alike; otherwise choosing the same file again would
        // fire no change event.
        picker.value = '';
      }
    });
  }
  // Alternative text: asked for when a picture is placed (uploaded or picked), kept with the field's
  // use and, while it has none, given to the picture's row of the media library.
  function askAltFor(altInput) {
    if (!altInput) return;
    // The old text described the picture just replaced. Clearing it from script fires no change
    // event, so nothing is sent to the library until the editor types a new text.
    altInput.value = '';
    altInput.classList.add('asking');
    altInput.placeholder = '请为这张图片填写替代文本（读屏软件朗读的文字说明）';
    altInput.focus();
  }

  // Reports a text for an uploaded picture to the media library. Paths outside `uploads/` and
  // empty texts are skipped, and a failed request is swallowed, so callers need not wait for it or
  // handle errors.
  async function placed(path, alt) {
    if (!/^\/?uploads\//.test(path) || alt === '') return;
    await fetch('/console/media/placed', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': csrfToken(), accept: 'application/json' },
      body: new URLSearchParams({ path, alt }),
    }).catch(function () {});
  }

  for (const button of document.querySelectorAll('[data-alt-target]')) {
    const altInput = document.getElementById(button.dataset.altTarget);
    const target = document.getElementById(button.dataset.target);
    // Several buttons, such as upload and pick, can name the same alternative text field. The mark
    // keeps it to one listener, so one edit is reported once.
    if (!altInput || !target || altInput.dataset.altWatched) continue;
    altInput.dataset.altWatched = '1';
    altInput.addEventListener('change', function () {
      altInput.classList.remove('asking');
      // The path is read when the text changes, not when the listener is attached, so the text
      // goes to the picture the field holds at that moment.
      placed(target.value.trim(), altInput.value.trim());
    });
  }

  // `text` is set as plain text, so a file name containing `<` is shown literally and not parsed
  // as markup.
  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /**
   * The media library's picture picker: search, pages, the alternative text
   * (the picture's own from the library, or as typed) and, for a body, an
   * upload of a new picture. Resolves to { path, alt }, or null when cancelled.
   */
  function pickPicture(options) {
    return new Promise(function (resolve) {
      const dialog = element('dialog', 'picker');
      dialog.setAttribute('aria-labelledby', 'picker-title');
      const title = element('h2', '', options.upload ? '插入图片' : '从媒体库选择图片');
      title.id = 'picker-title';
      const bar = element('div', 'picker-bar');
      const search = element('input');
      search.type = 'search';
      search.placeholder = '按文件名或替代文本查找';
      search.setAttribute('aria-label', '查找图片');
      bar.appendChild(search);
      let chooser = null;
      if (options.upload) {
        const label = element('label', 'button upload', '上传新图片');
        chooser = element('input');
        chooser.type = 'file';
        chooser.accept = 'image/png,image/jpeg,image/gif,image/webp';
        chooser.hidden = true;
        label.appendChild(chooser);
        bar.appendChild(label);
      }
      const grid = element('ul', 'picker-grid plain');
      grid.setAttribute('aria-label', '媒体库中的图片');
      const more = element('button', '', '更多图片');
      more.type = 'button';
      more.hidden = true;
      const empty = element('p', 'muted', '没有找到图片。');
      empty.hidden = true;
      const field = element('div', 'field');
      const altLabel = element('label', '', '替代文本');
      altLabel.htmlFor = 'picker-alt';
      const alt = element('input');
      alt.id = 'picker-alt';
      alt.maxLength = 200;
      const hint = element('p', 'hint', '图片的文字说明，读屏软件会朗读；纯装饰的图片可留空。');
      field.append(altLabel, alt, hint);
      const actions = element('div', 'form-actions');
      const use = element('button', 'primary', '使用这张图片');
      use.type = 'button';
      // Stays disabled until `choose` has run, so `chosen` is never null when the button is
      // clicked.
      use.disabled = true;
      const cancel = element('button', '', '取消');
      cancel.type = 'button';
      actions.append(use, cancel);
      dialog.append(title, bar, grid, empty, more, field, actions);
      document.body.appendChild(dialog);

      // State of this one opening of the dialog. A new search replaces the grid but leaves
      // `chosen` and the typed text alone, so a picture picked earlier can still be used after its
      // tile is gone.
      let chosen = null;
      let page = 1;
      let asked = 0;
      let timer = 0;
      // Makes one picture the choice and replaces the alternative text with `text`. A fresh upload
      // has no tile and passes null for `button`, which leaves every tile unpressed.
      function choose(path, button, text) {
        chosen = path;
        for (const other of grid.querySelectorAll('button[aria-pressed]')) other.setAttribute('aria-pressed', 'false');
        if (button) button.setAttribute('aria-pressed', 'true');
        alt.value = text;
        use.disabled = false;
      }
      // Fetches one page of pictures. With `reset` it starts again at page 1 and replaces the
      // grid; without it the rows are appended, so after one click on the button for more, page 2
      // follows page 1.
      async function load(reset) {
        const question = ++asked;
        if (reset) page = 1;
        const params = new URLSearchParams({ q: search.value.trim(), page: String(page) });
        const response = await fetch('/console/media/pictures?' + params, {
          credentials: 'same-origin',
          headers: { accept: 'application/json' },
        });
        // Searching and paging share one counter, so a further page of an old search that arrives
        // after a new search began is not appended to the new results.
        if (!response.ok || question !== asked) return;
        const answer = await response.json();
        if (reset) grid.replaceChildren();
        for (const row of answer.rows) {
          const item = element('li');
          const pick = element('button', 'picker-item');
          pick.type = 'button';
          pick.setAttribute('aria-pressed', 'false');
          pick.dataset.path = row.path;
          const img = element('img');
          img.src = row.url;
          img.alt = row.alt;
          img.loading = 'lazy';
          pick.append(img, element('span', 'picker-name', row.name), element('span', 'muted', row.dimensions));
          pick.addEventListener('click', function () {
            choose(row.path, pick, row.alt);
          });
          item.appendChild(pick);
          grid.appendChild(item);
        }
        // Judged by the whole grid rather than this answer, so an empty further page does not show
        // the message under pictures already listed.
        empty.hidden = grid.children.length > 0;
        more.hidden = !answer.hasMore;
      }
      // The only way out of the dialog, settling the promise. The element is removed as well,
      // since the next opening creates the ids `picker-title` and `picker-alt` again.
      function close(result) {
        dialog.close();
        dialog.remove();
        resolve(result);
      }
      search.addEventListener('input', function () {
        clearTimeout(timer);
        timer = setTimeout(function () {
          load(true);
        }, 250);
      });
      more.addEventListener('click', function () {
        page++;
        load(false);
      });
      if (chooser) {
        chooser.addEventListener('change', async function () {
          const file = chooser.files && chooser.files[0];
          if (!file) return;
          try {
            const answer = await upload('picture', file, csrfToken());
            // A new upload starts with an empty text, and the focus moves to the field so that one
            // can be typed before the picture is used.
            choose(answer.path, null, '');
            alt.focus();
          } catch (error) {
            alert(error.message);
          }
        });
      }
      use.addEventListener('click', function () {
        const result = { path: chosen, alt: alt.value.trim() };
        // Not awaited: the dialog closes at once, whether or not the library takes the text.
        placed(result.path, result.alt);
        close(result);
      });
      cancel.addEventListener('click', function () {
        close(null);
      });
      // Escape fires this event. The browser's own closing is held back so that `close(null)` does
      // it; otherwise the element would stay in the page and the caller would wait forever.
      dialog.addEventListener('cancel', function (event) {
        event.preventDefault();
        close(null);
      });
      dialog.showModal();
      search.focus();
      load(true);
    });
  }

  for (const button of document.querySelectorAll('[data-pick-picture]')) {
    button.addEventListener('click', async function () {
      const target = document.getElementById(button.dataset.target);
      const altInput = document.getElementById(button.dataset.altTarget || '');
      const picked = await pickPicture({ upload: false });
      // Cancelling leaves the path and the alternative text as they were.
      if (!picked || !target) return;
      target.value = picked.path;
      showFile(target);
      if (altInput) {
        altInput.value = picked.alt;
        altInput.classList.remove('asking');
      }
    });
  }

  for (const input of document.querySelectorAll('input[data-file-path]')) {
    input.addEventListener('change', function () {
      showFile(input);
    });
  }

  // Rich text: Quill edits the HTML of each rich field. The stored HTML is
  // only replaced when the editor was used, so markup Quill does not know
  // (tables, for one) survives saving the other fields.
  if (window.Quill) {
    for (const source of document.querySelectorAll('textarea[data-rich-text]')) {
      const holder = document.createElement('div');
      holder.className = 'rich';
      const area = document.createElement('div');
      holder.appendChild(area);
      source.before(holder);
      // The textarea stays in the form and remains what is posted; the editor only writes into it.
      source.classList.add('is-enhanced');
      const quill = new window.Quill(area, {
        theme: 'snow',
        modules: {
          toolbar: {
            container: [
              [{ header: [2, 3, false] }],
              ['bold', 'italic', 'underline'],
              [{ list: 'ordered' }, { list: 'bullet' }],
              ['blockquote', 'link', 'image'],
              ['clean'],
            ],
            handlers: {
              image: async function () {
                // The cursor position is taken before the dialog opens and moves the focus away
                // from the editor.
                const range = quill.getSelection(true);
                const picked = await pickPicture({ upload: true });
                if (!picked) return;
                const at = range ? range.index : quill.getLength();
                // The origin 'user' makes the text-change handler below copy the picture into the
                // textarea. An embed takes up one position, so the alternative text is set over
                // length 1 and the cursor goes to `at + 1`.
                quill.insertEmbed(at, 'image', '/' + picked.path, 'user');
                if (picked.alt !== '') quill.formatText(at, 1, 'alt', picked.alt, 'user');
                quill.setSelection(at + 1, 0, 'silent');
              },
            },
          },
        },
      });
      // Loaded silently, so filling the editor fires no text-change and leaves the stored HTML
      // untouched.
      quill.clipboard.dangerouslyPasteHTML(source.value, 'silent');
      quill.on('text-change', function (_delta, _old, origin) {
        // getSemanticHTML writes every blank as a no-break space, which would keep Latin words from wrapping.
        if (origin === 'user') source.value = quill.getSemanticHTML().replace(/&nbsp;|\u00a0/g, ' ');
      });
      const switcher = document.createElement('button');
      switcher.type = 'button';
      switcher.className = 'rich-source-toggle';
      switcher.textContent = '编辑 HTML 源码';
      switcher.addEventListener('click', function () {
        const showing = source.classList.toggle('show-source');
        holder.hidden = showing;
        switcher.textContent = showing ? '回到可视编辑' : '编辑 HTML 源码';
        // On return from the source view the editor is refilled from the textarea, again silently,
        // so HTML typed by hand stays as written until the next edit in the editor.
        if (!showing) quill.clipboard.dangerouslyPasteHTML(source.value, 'silent');
      });
      source.after(switcher);
    }
  }

  // Carousel: order by moving rows, records found by title.
  const slides = document.querySelector('[data-slides]');
  if (slides) {
    // Rows keep their place in the page; moving a slide swaps the contents of two rows.
    const rows = function () {
      return Array.from(slides.querySelectorAll('[data-slide]'));
    };
    const valuesOf = function (row) {
      return {
        id: row.querySelector('[data-slide-id]').value,
        title: row.querySelector('[data-slide-title]').textContent,
        pic: row.querySelector('input[data-file-path]').value,
        fallback: row.querySelector('img[data-preview-for]').dataset.fallback || '',
      };
    };
    const fill = function (row, v) {
      row.querySelector('[data-slide-id]').value = v.id;
      row.querySelector('[data-slide-title]').textContent = v.title;
      // Must come before `showFile`, which falls back to this value when the slide has no picture
      // of its own.
      row.querySelector('img[data-preview-for]').dataset.fallback = v.fallback;
      const pic = row.querySelector('input[data-file-path]');
      pic.value = v.pic;
      showFile(pic);
    };
    // One listener on the container also catches the result buttons that a record search adds
    // later.
    slides.addEventListener('click', function (event) {
      const button = event.target.closest('button');
      if (!button) return;
      const row = button.closest('[data-slide]');
      const all = rows();
      const at = all.indexOf(row);
      if (button.dataset.move) {
        // `data-move` is an offset: -1 on the third row gives index 1, the second. On the first
        // row it gives index -1, which holds nothing, so the click does nothing.
        const other = all[at + Number(button.dataset.move)];
        if (!other) return;
        // Copied before the row is overwritten; without the copy both rows would end up with the
        // other's values.
        const a = valuesOf(row);
        fill(row, valuesOf(other));
        fill(other, a);
      } else if (button.hasAttribute('data-clear-slide')) {
        fill(row, { id: '', title: '', pic: '', fallback: '' });
      } else if (button.dataset.pick) {
        row.querySelector('[data-slide-id]').value = button.dataset.pick;
        row.querySelector('[data-slide-title]').textContent = button.dataset.title;
        const thumb = row.querySelector('img[data-preview-for]');
        // The record's thumbnail becomes only the fallback: a picture path already entered for the
        // slide is kept and goes on being shown.
        thumb.dataset.fallback = button.dataset.pic || '';
        showFile(row.querySelector('input[data-file-path]'));
        row.querySelector('[data-picker-results]').innerHTML = '';
        row.querySelector('[data-record-picker]').value = '';
      }
    });
    for (const input of slides.querySelectorAll('[data-record-picker]')) {
      // Timer and counter belong to one input, so searches in different slides do not cancel each
      // other.
      let timer = 0;
      let asked = 0;
      const list = input.parentElement.querySelector('[data-picker-results]');
      input.addEventListener('input', function () {
        clearTimeout(timer);
        timer = setTimeout(async function () {
          const text = input.value.trim();
          // Counted before the test for empty text, so clearing the field also voids a request
          // still under way, whose answer would otherwise refill the list.
          const question = ++asked;
          if (text === '') {
            list.innerHTML = '';
            return;
          }
          const response = await fetch('/console/carousel/records?q=' + encodeURIComponent(text), {
            credentials: 'same-origin',
            headers: { accept: 'application/json' },
          });
          if (!response.ok || question !== asked) return;
          const found = await response.json();
          list.replaceChildren(
            ...found.map(function (r) {
              const item = document.createElement('li');
              const pick = document.createElement('button');
              pick.type = 'button';
              // The record travels in the button's data attributes, which the click listener on
              // the container reads when it is picked.
              pick.dataset.pick = String(r.id);
              pick.dataset.title = r.title;
              pick.dataset.pic = r.pic;
              pick.textContent = r.id + ' · ' + r.title + '（' + r.time + '）';
              item.appendChild(pick);
              return item;
            }),
          );
        }, 250);
      });
    }
  }
})();
