// Tells the user, in both languages at once, what start-up found wrong with the stored files and
// what it did about it. Shown over the app until dismissed; the app stays usable underneath.
import { type ReactNode, useState } from 'react';
import type { StorageNotice as Notice } from '../../data/sql-protocol.ts';
import { storageNoticeText } from '../../l10n/storage-notice-texts.ts';
import './storage-notice.css';

export function StorageNotice(props: { notice: Notice | null }): ReactNode {
  const [open, setOpen] = useState(props.notice !== null);
  if (!open || props.notice === null) return null;
  const bn = storageNoticeText(props.notice, 'bn');
  const en = storageNoticeText(props.notice, 'en');
  return (
    <div className="nv-storage-notice" data-testid="storage-notice" data-kind={props.notice.kind}>
      <div
        className="nv-storage-notice-card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="storage-notice-bn"
      >
        {[bn, en].map((text, i) => (
          <section
            key={text.title}
            lang={i === 0 ? 'bn' : 'en'}
            data-testid={`storage-notice-${i === 0 ? 'bn' : 'en'}`}
          >
            <h2 id={i === 0 ? 'storage-notice-bn' : undefined}>{text.title}</h2>
            {text.paragraphs.map((p) => (
              <p key={p}>{p}</p>
            ))}
          </section>
        ))}
        <button type="button" data-testid="storage-notice-ok" onClick={() => setOpen(false)}>
          {`${bn.ok} / ${en.ok}`}
        </button>
      </div>
    </div>
  );
}

/** The notice as an element, for a caller that loads this module only when there is one. */
export function storageNotice(notice: Notice): ReactNode {
  return <StorageNotice notice={notice} />;
}
