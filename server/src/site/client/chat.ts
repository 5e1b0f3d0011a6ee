/// <reference lib="dom" />
/*
 * The chat page's own behaviour, served as /site/chat.js beside /site/live.js: a message is sent
 * without leaving the page (the form still works as a plain post without scripts), Enter sends
 * on a computer with a keyboard while Shift+Enter starts a new line, and the conversation stays
 * at its newest message as messages arrive, unless the reader has scrolled back.
 */

(() => {
  const form = document.querySelector<HTMLFormElement>('form[data-chat-send]');
  const box = form?.querySelector<HTMLTextAreaElement>('textarea');
  const region = document.querySelector<HTMLElement>('[data-live-region]');
  const scroller = document.querySelector<HTMLElement>('[data-chat-scroller]');
  if (!form || !box) return;

  // The scroller runs bottom-up (column-reverse), so its newest end is at scrollTop 0 or near it.
  const atNewest = () => !scroller || Math.abs(scroller.scrollTop) < 48;
  const toNewest = () => {
    if (scroller)
      scroller.scrollTop =
        scroller.scrollHeight * (getComputedStyle(scroller).flexDirection === 'column-reverse' ? 0 : 1);
  };
  toNewest();

  let followNewest = true;
  scroller?.addEventListener('scroll', () => {
    followNewest = atNewest();
  });
  region?.addEventListener('live:refreshed', () => {
    if (followNewest) toNewest();
  });

  const keyboard = window.matchMedia('(hover: hover) and (pointer: fine)');
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing || !keyboard.matches) return;
    event.preventDefault();
    form.requestSubmit();
  });

  // Earlier messages join the conversation above what is shown, which then follows changes from
  // its new start. Past a few hundred messages the link goes to a page of its own instead, as it
  // does without scripts.
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLAnchorElement>('a[data-chat-earlier]');
    if (!link || !region?.dataset.liveSrc || region.querySelectorAll('li.msg').length > 400) return;
    const before = new URL(link.href).searchParams.get('before');
    if (!before) return;
    event.preventDefault();
    fetch(`/chat/earlier?before=${encodeURIComponent(before)}`, { credentials: 'same-origin' })
      .then((answer) => (answer.ok ? (answer.json() as Promise<{ from: number; earlier: boolean }>) : null))
      .then((start) => {
        if (!start) {
          window.location.assign(link.href);
          return;
        }
        const src = new URL(region.dataset.liveSrc ?? '', window.location.href);
        src.searchParams.set('from', String(start.from));
        region.dataset.liveSrc = `${src.pathname}${src.search}`;
        if (start.earlier) link.href = `/chat?before=${start.from}`;
        else link.remove();
        followNewest = false;
        region.dispatchEvent(new Event('live:refresh'));
      })
      .catch(() => window.location.assign(link.href));
  });

  let sending = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (sending) return;
    const data = new FormData(form);
    const photo = data.get('photo');
    const hasPhoto = photo instanceof File && photo.size > 0;
    if (box.value.trim() === '' && !hasPhoto) {
      box.focus();
      return;
    }
    sending = true;
    const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
    if (button) button.disabled = true;
    fetch(form.action, { method: 'POST', body: data, credentials: 'same-origin', redirect: 'follow' })
      .then((answer) => {
        if (!answer.ok) {
          // The service's own page says what was wrong with it.
          form.submit();
          return;
        }
        form.reset();
        followNewest = true;
        region?.dispatchEvent(new Event('live:refresh'));
        box.focus();
      })
      .catch(() => form.submit())
      .finally(() => {
        sending = false;
        if (button) button.disabled = false;
      });
  });
})();
