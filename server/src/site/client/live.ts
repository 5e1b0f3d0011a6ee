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
 * is the whole truth for the region, so changes arrive in order and never twice; after a lost
 * line the stream is opened again and every region is fetched once, for what it missed.
 *
 * Other scripts may ask for a fetch by dispatching a `live:refresh` event on the region, and hear
 * each new content from the `live:refreshed` event. Without this script the page is what the
 * service rendered, and its forms work as they stand.
 */

(() => {
  const regions = Array.from(document.querySelectorAll<HTMLElement>('[data-live-region]'));
  if (regions.length === 0 || typeof EventSource === 'undefined') return;

  const running = new Map<HTMLElement, { again: boolean }>();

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
        if (!answer.ok) return;
        region.innerHTML = await answer.text();
        region.dispatchEvent(new CustomEvent('live:refreshed', { bubbles: true }));
      } while (state.again);
    } catch {
      // Offline for a moment: the reconnect fetches again.
    } finally {
      running.delete(region);
    }
  }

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

  function listen(address: string, shown: HTMLElement[]): void {
    const source = new EventSource(address);
    let greeted = false;
    source.onmessage = (event: MessageEvent<string>) => {
      let message: { type?: unknown; kind?: unknown };
      try {
        message = JSON.parse(event.data) as { type?: unknown; kind?: unknown };
      } catch {
        return;
      }
      if (message.type === 'hello') {
        // Every greeting after the first follows a lost line: what changed meanwhile was not heard.
        if (greeted) for (const region of shown) void refresh(region);
        greeted = true;
      } else if (message.type === 'resync') {
        for (const region of shown) void refresh(region);
      } else if (message.type === 'change' && typeof message.kind === 'string') {
        for (const region of shown) if (kindsOf(region).includes(message.kind)) void refresh(region);
      }
    };
    source.addEventListener('end', (event) => {
      source.close();
      let code = 0;
      try {
        code = Number((JSON.parse((event as MessageEvent<string>).data) as { code?: unknown }).code);
      } catch {
        // An end without a reason is final too.
      }
      // Only a restarting service is worth asking again; a session that ended stays ended.
      if (code === 1001) {
        setTimeout(() => {
          listen(address, shown);
          for (const region of shown) void refresh(region);
        }, 1000);
      }
    });
  }

  for (const [address, shown] of streams) listen(address, shown);
})();
