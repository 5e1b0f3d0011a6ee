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
