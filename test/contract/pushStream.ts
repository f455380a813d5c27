// The service's browser push stream, read as a browser tab would.

/** Reads server-sent events from the stream as {event, data} records. */
export async function openPushStream(origin: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${origin}/api/v1/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const events: { event: string; data: string }[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n').filter((line) => !line.startsWith(':'));
          if (!lines.length) continue;
          const field = (name: string) =>
            lines
              .filter((l) => l.startsWith(`${name}:`))
              .map((l) => l.slice(name.length + 1).trim())
              .join('\n');
          events.push({ event: field('event') || 'message', data: field('data') });
        }
      }
    } catch {
      // aborted
    }
  })();
  const waitFor = async (count: number) => {
    for (let i = 0; i < 100 && events.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    return events;
  };
  /** 'ended' when the service closed the stream within the time, else 'open'. */
  const endedWithin = (ms: number) =>
    Promise.race([pump.then(() => 'ended'), new Promise((resolve) => setTimeout(() => resolve('open'), ms))]);
  return { response, events, waitFor, endedWithin, close: async () => (controller.abort(), pump) };
}
