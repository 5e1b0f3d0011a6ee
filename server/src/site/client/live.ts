/// <reference lib="dom" />
/*
 * Live regions for the service's own pages, served as /site/live.js. A page marks each part that
 * should follow the household's changes:
 *
 *   <div data-live-region data-live-src="/chat/messages?from=12" data-live-kinds="chat"
 *        data-live-stream="/chat/live">…</div>
 *
 * The script opens the page's event stream (one per `data-live-stream` address, with the page's
 * own cookie), and whenever a change of one of the region's kinds is announced it fetches
 * `data-live-src` and puts what comes back in place of the region's content. The service's answer
 * is the whole truth for the region, so changes arrive in order and never twice. After a lost
 * line the stream is opened again and every region is fetched once, for what it missed; a fetch
 * that fails is tried again after a while, and at once when the browser is back online.
 *
 * A region holding a field someone is typing in keeps it until they leave the field, and one folded
 * open (`<details id=…>`) stays open.
 *
 * Other scripts may ask for a fetch by dispatching a `live:refresh` event on the region, and hear
 * each new content from the `live:refreshed` event. Without this script the page is what the
 * service rendered, and its forms work as they stand.
 */

(() => {
  const regions = Array.from(document.querySelectorAll<HTMLElement>('[data-live-region]'));
  if (regions.length === 0 || typeof EventSource === 'undefined') return;

  const running = new Map<HTMLElement, { again: boolean }>();
  const held = new Set<HTMLElement>();

  function editing(region: HTMLElement): boolean {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !region.contains(active)) return false;
    if (active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return true;
    return active instanceof HTMLInputElement && !['submit', 'button', 'hidden'].includes(active.type);
  }

  document.addEventListener('focusout', () => {
    // After the focus has moved on, a held region takes the content it missed.
    setTimeout(() => {
      for (const region of Array.from(held)) {
        if (editing(region)) continue;
        held.delete(region);
        void refresh(region);
      }
    }, 0);
  });

  const retries = new Map<HTMLElement, number>();

  /** A fetch that failed (offline, or the service away) is tried again, after a wait that grows. */
  function retryLater(region: HTMLElement): void {
    if (retries.has(region)) return;
    const wait = Math.min(30_000, 2_000 * 2 ** Number(region.dataset.liveFailures ?? 0));
    region.dataset.liveFailures = String(Number(region.dataset.liveFailures ?? 0) + 1);
    retries.set(
      region,
      window.setTimeout(() => {
        retries.delete(region);
        void refresh(region);
      }, wait),
    );
  }

  /**
   * Puts the new content in place, keeping each element that is the same as before (by its id
   * and its whole markup): a photo is not drawn again, and focus stays where it was.
   */
  function show(region: HTMLElement, markup: string): void {
    const next = document.createElement('template');
    next.innerHTML = markup;
    const before = new Map<string, Element>();
    for (const child of Array.from(region.children)) if (child.id) before.set(child.id, child);
    const children = Array.from(next.content.children).map((child) => {
      const kept = child.id ? before.get(child.id) : undefined;
      return kept?.isEqualNode(child) ? kept : child;
    });
    region.replaceChildren(...children);
  }

  async function refresh(region: HTMLElement): Promise<void> {
    const busy = running.get(region);
    if (busy) {
      // One fetch at a time per region, so an older answer never lands after a newer one.
      busy.again = true;
      return;
    }
    const state = { again: false };
    running.set(region, state);
    try {
      do {
        state.again = false;
        const src = region.dataset.liveSrc;
        if (!src) return;
        const answer = await fetch(src, { credentials: 'same-origin', headers: { Accept: 'text/html' } });
        if (!answer.ok) {
          // Signed out stays signed out; anything else may pass.
          if (answer.status !== 401) retryLater(region);
          return;
        }
        const content = await answer.text();
        delete region.dataset.liveFailures;
        // Someone typing in a field of the region (a note beside a button) keeps what they typed:
        // the new content waits until they leave the field, then is fetched afresh.
        if (editing(region)) {
          held.add(region);
          return;
        }
        // Parts folded open stay open.
        const open = new Set(
          Array.from(region.querySelectorAll<HTMLDetailsElement>('details[id]'))
            .filter((d) => d.open)
            .map((d) => d.id),
        );
        show(region, content);
        for (const id of open) {
          const details = document.getElementById(id);
          if (details instanceof HTMLDetailsElement && region.contains(details)) details.open = true;
        }
        region.dispatchEvent(new CustomEvent('live:refreshed', { bubbles: true }));
      } while (state.again);
    } catch {
      retryLater(region);
    } finally {
      running.delete(region);
    }
  }

  // Back on the network: whatever was announced meanwhile may not have been fetched.
  window.addEventListener('online', () => {
    for (const region of regions) void refresh(region);
  });

  function kindsOf(region: HTMLElement): string[] {
    return (region.dataset.liveKinds ?? '').split(/\s+/).filter((k) => k !== '');
  }

  for (const region of regions) region.addEventListener('live:refresh', () => void refresh(region));

  const streams = new Map<string, HTMLElement[]>();
  for (const region of regions) {
    const address = region.dataset.liveStream;
    if (!address) continue;
    streams.set(address, [...(streams.get(address) ?? []), region]);
  }

  /**
   * Opens the stream. A browser gives an event stream up for good when it cannot reach the service
   * (a phone out of signal), so a stream that failed is opened again, after a wait that grows to a
   * minute; `resumed` says the page may have missed changes meanwhile.
   */
  function listen(address: string, shown: HTMLElement[], resumed: boolean, wait = 1000): void {
    const source = new EventSource(address);
    let greeted = resumed;
    let ended = false;
    const reopen = (after: number) => {
      if (ended) return;
      ended = true;
      source.close();
      setTimeout(() => listen(address, shown, true, Math.min(after * 2, 60_000)), after);
    };
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED) reopen(wait);
    };
    source.onmessage = (event: MessageEvent<string>) => {
      let message: { type?: unknown; kind?: unknown };
      try {
        message = JSON.parse(event.data) as { type?: unknown; kind?: unknown };
      } catch {
        return;
      }
      if (message.type === 'hello') {
        // A greeting after a lost line: what changed meanwhile was not heard.
        if (greeted) for (const region of shown) void refresh(region);
        greeted = true;
        wait = 1000;
      } else if (message.type === 'resync') {
        for (const region of shown) void refresh(region);
      } else if (message.type === 'change' && typeof message.kind === 'string') {
        for (const region of shown) if (kindsOf(region).includes(message.kind)) void refresh(region);
      }
    };
    source.addEventListener('end', (event) => {
      let code = 0;
      try {
        code = Number((JSON.parse((event as MessageEvent<string>).data) as { code?: unknown }).code);
      } catch {
        // An end without a reason is final too.
      }
      // Only a restarting service is worth asking again; a session that ended stays ended.
      if (code === 1001) reopen(1000);
      else {
        ended = true;
        source.close();
      }
    });
  }

  for (const [address, shown] of streams) listen(address, shown, false);
})();
