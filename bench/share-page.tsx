// The page the share benchmark drives in Chromium: the share screen's link section with a biodata's
// links as the function answers them, drawn from nothing until the last link's address is laid out.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import type { ShareLink } from '../src/core/api-contract.ts';
import { LinkSection } from '../src/features/share/ShareScreen.tsx';
import { shareTexts } from '../src/features/share/share-texts.ts';
import type { ShareScreenModel } from '../src/features/share/use-share-screen.ts';
import '../src/features/share/share.css';
import { l10nFor } from '../src/l10n/use-l10n.ts';
import { setupIonic } from '../src/ui/setup-ionic.ts';

setupIonic();
const host = document.getElementById('root');
if (!host) throw new Error('no root');
let root: Root | null = null;
const nothing = async () => undefined;
const done = async () => true;

function links(count: number): ShareLink[] {
  const day = Date.parse('2026-12-01T10:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    slug: `${'A'.repeat(22)}${String(i).padStart(2, '0')}`,
    label: `পরিবার নম্বর ${i + 1}`,
    url: `https://nuvadra.app/b/${'A'.repeat(22)}${String(i).padStart(2, '0')}`,
    photoPrivacy: i % 3 === 0 ? 'blurred' : null,
    createdAt: new Date(day + i * 3_600_000).toISOString(),
    expiresAt: i % 4 === 0 ? new Date(day + 30 * 86_400_000).toISOString() : null,
    revokedAt: i % 5 === 0 ? new Date(day + 86_400_000).toISOString() : null,
    views: i * 3,
    lastViewedAt: i === 0 ? null : new Date(day + i * 7_200_000).toISOString(),
  }));
}

function model(count: number): ShareScreenModel {
  const list = links(count);
  return {
    text: shareTexts(l10nFor('bn')),
    status: { enabled: true, signedIn: true, running: false },
    which: { kind: 'loading' },
    links: list,
    published: false,
    consent: false,
    setConsent: () => undefined,
    message: null,
    busy: false,
    addressOf: (link) => link.url ?? '',
    refresh: () => undefined,
    turnOnBackup: done,
    createLink: done,
    revokeLink: done,
    setPublish: done,
    setPrivacy: () => undefined,
    copyLink: nothing,
    sendOnWhatsapp: nothing,
  };
}

function appeared(selector: string): Promise<Element> {
  const found = document.querySelector(selector);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (el) {
        observer.disconnect();
        resolve(el);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function draw(runs: number, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    root?.unmount();
    root = null;
    await new Promise((r) => setTimeout(r, 20));
    const start = performance.now();
    root = createRoot(host as HTMLElement);
    root.render(
      <IonApp>
        <IonPage>
          <IonContent>
            <div className="nv-share">
              <LinkSection model={model(count)} privacy="visible" />
            </div>
          </IonContent>
        </IonPage>
      </IonApp>,
    );
    const last = await appeared(`[data-testid="share-url-${count}"]`);
    last.getBoundingClientRect();
    samples.push(performance.now() - start);
  }
  return samples;
}

Reflect.set(window, 'shareBench', { draw });
document.title = 'ready';
