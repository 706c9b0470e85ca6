// The console's behaviour on top of server-rendered pages: search as you
// type, uploads, the rich-text editor, the carousel's order. Without it the
// forms still post and keep what was typed.
'use strict';

// Runs once at load and wires behaviour to whatever controls the server rendered, found by their
// data attributes; a page without a given control simply skips that block. Live search and the
// record picker each wait for a pause in typing and ignore outdated answers. File fields, the
// editor's image button and the carousel share two helpers, one that posts a file and one that
// refreshes a preview. Elements are looked up immediately, so the page's markup must already be
// parsed when this executes.
(function () {
  // Looked up on each call, from the first such field in the page; without one the request still
  // goes out, with an empty token.
  function csrfToken() {
    const field = document.querySelector('input[name="_csrf"]');
    return field ? field.value : '';
  }

  // Menu on narrow screens.
  const toggle = document.querySelector('[data-nav-toggle]');
  const nav = document.getElementById('nav');
  if (toggle && nav) {
    toggle.addEventListener('click', function () {
      // toggle returns the new state, so aria-expanded cannot drift from the class: the first tap
      // gives true for both.
      const open = nav.classList.toggle('open');
      toggle.setAttribute('aria-expanded', String(open));
    });
    for (const link of nav.querySelectorAll('a')) {
      // A prefix match keeps the menu entry marked on pages below it: a link to /console/news is
      // also current on /console/news/12.
      if (location.pathname.startsWith(link.getAttribute('href'))) link.setAttribute('aria-current', 'page');
    }
  }

  // Search as you type: the list's results come back as a fragment.
  for (const input of document.querySelectorAll('[data-live-search]')) {
    const target = document.querySelector(input.dataset.liveSearch);
    let timer = 0;
    // Numbers this field's requests so that late answers can be dropped: if the answer to request
    // 1 arrives after request 2 was sent, 1 no longer equals asked and the newer results stay.
    let asked = 0;
    input.addEventListener('input', function () {
      clearTimeout(timer);
      timer = setTimeout(async function () {
        const form = input.form;
        // The whole form is sent, so other filters apply too. partial=1 is added only to the
        // fetched address; the one put in the address bar lacks it and therefore reloads as a full
        // page.
        const params = new URLSearchParams(new FormData(form));
        const question = ++asked;
        const response = await fetch(form.action + '?' + params + '&partial=1', { credentials: 'same-origin' });
        if (!response.ok || question !== asked) return;
        // The fragment goes in as markup, so text inside it must arrive already escaped.
        target.innerHTML = await response.text();
        // Replacing the entry, not pushing one, keeps the Back button from stepping through every
        // pause in typing.
        history.replaceState(null, '', form.action + '?' + params);
      }, 250);
    });
  }

  // Deleting asks first.
  for (const form of document.querySelectorAll('form[data-confirm]')) {
    form.addEventListener('submit', function (event) {
      if (!confirm(form.dataset.confirm)) event.preventDefault();
    });
  }

  // Posts one file and resolves to the server's answer, whose path the callers store. Every
  // refusal becomes an Error with a message fit for display, so callers only need to catch and
  // alert.
  async function upload(kind, file, csrf) {
    const body = new FormData();
    body.append('file', file);
    // The accept header makes an expired session come back as a JSON 401 instead of a redirect to
    // the login page. No content type is set, because the browser has to add the multipart
    // boundary itself.
    const response = await fetch('/console/uploads/' + kind, {
      method: 'POST',
      body,
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf, accept: 'application/json' },
    });
    let answer = null;
    try {
      answer = await response.json();
    } catch (e) {
      // A body that is not JSON, such as a proxy's error page, ends in the general message below.
      answer = null;
    }
    // Success needs both a 2xx code and status 1. An answer of { status: 0, info } is thrown with
    // that info as its message.
    if (!response.ok || !answer || answer.status !== 1) throw new Error(answer && answer.info ? answer.info : '上传失败，请重试');
    return answer;
  }

  // Shows what a path field refers to: 'a/b.jpg' is loaded from '/a/b.jpg', an http(s) address is
  // used as it stands, and an empty field falls back to the preview's data-fallback, or hides the
  // picture if there is none.
  function showFile(input) {
    const preview = document.querySelector('[data-preview-for="' + input.id + '"]');
    if (!preview) return;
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
        // A picker may carry its own token; otherwise the page's is used.
        const answer = await upload(picker.dataset.upload, file, picker.dataset.csrf || csrfToken());
        target.value = answer.path;
        // Setting value from a script fires no change event, so the preview must be refreshed by
        // hand.
        showFile(target);
      } catch (error) {
        alert(error.message);
      } finally {
        label.classList.remove('busy');
        // Without emptying the picker, choosing the same file again would fire no change event.
        picker.value = '';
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
      // The textarea stays in the form and is what gets posted; the editor only writes into it.
      source.before(holder);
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
              // Replaces Quill's own image button, which would embed the file's bytes in the HTML;
              // here the file is uploaded and only its address is inserted.
              image: function () {
                const chooser = document.createElement('input');
                chooser.type = 'file';
                chooser.accept = 'image/png,image/jpeg,image/gif,image/webp';
                chooser.addEventListener('change', async function () {
                  const file = chooser.files && chooser.files[0];
                  if (!file) return;
                  try {
                    const answer = await upload('picture', file, csrfToken());
                    // Passing true focuses the editor again after the file dialog, so the last
                    // cursor position is available.
                    const range = quill.getSelection(true);
                    // The 'user' origin matters: the text-change handler below ignores other
                    // origins, and the picture would be missing from the saved HTML.
                    quill.insertEmbed(range ? range.index : quill.getLength(), 'image', '/' + answer.path, 'user');
                  } catch (error) {
                    alert(error.message);
                  }
                });
                chooser.click();
              },
            },
          },
        },
      });
      // Silent loading fires no text-change, which leaves the textarea untouched until somebody
      // edits.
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
        // Going back to the visual editor loads the hand-edited source, again silently, so the
        // textarea keeps it exactly until the next visual edit.
        if (!showing) quill.clipboard.dangerouslyPasteHTML(source.value, 'silent');
      });
      source.after(switcher);
    }
  }

  // Carousel: order by moving rows, records found by title.
  const slides = document.querySelector('[data-slides]');
  if (slides) {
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
    // The fallback has to be set before showFile runs, since that reads it when the picture field
    // is empty.
    const fill = function (row, v) {
      row.querySelector('[data-slide-id]').value = v.id;
      row.querySelector('[data-slide-title]').textContent = v.title;
      row.querySelector('img[data-preview-for]').dataset.fallback = v.fallback;
      const pic = row.querySelector('input[data-file-path]');
      pic.value = v.pic;
      showFile(pic);
    };
    // One listener on the container also covers the result buttons, which are created only after a
    // search.
    slides.addEventListener('click', function (event) {
      const button = event.target.closest('button');
      if (!button) return;
      const row = button.closest('[data-slide]');
      const all = rows();
      const at = all.indexOf(row);
      if (button.dataset.move) {
        // data-move is an offset. At the first row, -1 asks for all[-1], which is undefined, so
        // nothing happens; the same holds past the last row.
        const other = all[at + Number(button.dataset.move)];
        if (!other) return;
        // The rows themselves stay in place and swap contents, so this copy must be taken before
        // the row is overwritten.
        const a = valuesOf(row);
        fill(row, valuesOf(other));
        fill(other, a);
      } else if (button.hasAttribute('data-clear-slide')) {
        fill(row, { id: '', title: '', pic: '', fallback: '' });
      } else if (button.dataset.pick) {
        // Picking a record leaves the slide's own picture field alone; if that is filled, it still
        // wins over the record's thumbnail.
        row.querySelector('[data-slide-id]').value = button.dataset.pick;
        row.querySelector('[data-slide-title]').textContent = button.dataset.title;
        const thumb = row.querySelector('img[data-preview-for]');
        thumb.dataset.fallback = button.dataset.pic || '';
        showFile(row.querySelector('input[data-file-path]'));
        row.querySelector('[data-picker-results]').innerHTML = '';
        row.querySelector('[data-record-picker]').value = '';
      }
    });
    for (const input of slides.querySelectorAll('[data-record-picker]')) {
      let timer = 0;
      let asked = 0;
      const list = input.parentElement.querySelector('[data-picker-results]');
      input.addEventListener('input', function () {
        clearTimeout(timer);
        timer = setTimeout(async function () {
          const text = input.value.trim();
          // Counted before the empty check, so clearing the box also invalidates a request still
          // on its way.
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
          // Items are built from text and data attributes, never from markup, so a title
          // containing < is shown literally.
          list.replaceChildren(
            ...found.map(function (r) {
              const item = document.createElement('li');
              const pick = document.createElement('button');
              pick.type = 'button';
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
