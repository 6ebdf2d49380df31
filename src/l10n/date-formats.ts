// The date formats of both languages. Intl carries their data, so loading them only checks they exist;
// their first use in a process loads ICU's locale data, a long task on a slow phone.

export function loadDateFormats(): void {
  for (const locale of ['bn-BD', 'en']) new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(0);
}

/**
 * Loads the date formats in a short-lived worker. ICU's locale data is shared by the whole process,
 * so start-up's own loading on the interface thread then finds it loaded. Nothing waits for this: if
 * the worker cannot run, start-up's step does all the work itself.
 */
export function loadDateFormatsAhead(): void {
  try {
    const worker = new Worker(new URL('./date-formats.worker.ts', import.meta.url), {
      type: 'module',
      name: 'date formats',
    });
    worker.onmessage = () => worker.terminate();
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
    };
  } catch {
    // No worker: start-up loads the formats on its own.
  }
}
