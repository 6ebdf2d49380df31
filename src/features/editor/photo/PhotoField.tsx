// The photo field of the personal step: pick, crop, process and store one photo straight through the
// repository (not through the editor controller, which only hears whether a photo is stored). A
// failed pick keeps the stored photo and says so, its cause going to the error funnel; backing out
// of the picker or the crop screen changes nothing and says nothing.
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { cameraOutline, personOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ObservableValue } from '../../../core/observable.ts';
import { processPhoto } from '../../../export/photo.ts';
import { useL10n } from '../../../l10n/use-l10n.ts';
import { imagePickerProvider, syncProvider } from '../../../providers.ts';
import { useActions } from '../../shell/use-actions.ts';
import { useObservable } from '../use-observable.ts';
import { CropScreen } from './CropScreen.tsx';
import { type CropSource, loadCropSource } from './crop-source.ts';
import { photoHint } from './photo-texts.ts';
import './photo-field.css';

/** What the field needs of the repository. */
export interface PhotoRepository {
  setPhoto(id: string, bytes: Uint8Array): Promise<void>;
  removePhoto(id: string): Promise<void>;
  photoDataUrl(id: string): Promise<string | null>;
}

/** The part of the editor controller the field uses. */
export interface PhotoFieldController {
  repository: PhotoRepository;
  id: string;
  /** Whether a photo is stored; the repository above keeps it up to date. */
  hasPhoto: ObservableValue<boolean>;
}

interface CropRequest {
  source: CropSource;
  answer(cropped: Blob | null): void;
  fail(error: unknown): void;
}

export function PhotoField({ c }: { c: PhotoFieldController }) {
  const l10n = useL10n();
  const { t } = l10n;
  const sync = useAtomValue(syncProvider);
  const picker = useAtomValue(imagePickerProvider);
  const hasPhoto = useObservable(c.hasPhoto);
  const [version, setVersion] = useState(0);
  const [processing, setProcessing] = useState(false);
  const [picture, setPicture] = useState<string | null>(null);
  const [crop, setCrop] = useState<CropRequest | null>(null);
  const [cropShown, setCropShown] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // The message stands above the page's bottom bar (the editor's Next and Cancel), not over it.
  const actions = useActions({ toastAnchor: () => _footerOf(root.current) });
  const { repository, id } = c;

  const openCrop = useRef<CropRequest | null>(null);
  openCrop.current = crop;
  // A crop screen left open when the field goes away counts as backed out, so its picture is released.
  useEffect(() => () => openCrop.current?.answer(null), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` names a new file at the same path
  useEffect(() => {
    if (!hasPhoto) {
      setPicture(null);
      return;
    }
    let current = true;
    // A photo that cannot be read shows the empty frame; the field stays usable.
    repository.photoDataUrl(id).then(
      (url) => {
        if (current) setPicture(url);
      },
      () => {
        if (current) setPicture(null);
      },
    );
    return () => {
      current = false;
    };
  }, [repository, id, hasPhoto, version]);

  const cropPicture = useCallback(
    (source: CropSource) =>
      new Promise<Blob | null>((resolve, reject) => {
        setCropShown(false);
        setCrop({ source, answer: resolve, fail: reject });
      }),
    [],
  );

  const photoFailed = {
    message: t(
      "Couldn't use that photo. Please choose another one.",
      'ছবিটি নেওয়া যায়নি। অন্য একটি ছবি বেছে নিন।',
    ),
    testId: 'photo-error',
  };

  const _pick = () =>
    actions.run(
      'photo: pick',
      async (shown) => {
        let source: CropSource | null = null;
        try {
          const picked = await picker.pickImage();
          if (!picked) return;
          source = await loadCropSource(picked);
          const cropped = await cropPicture(source);
          if (!cropped) return;
          if (shown()) setProcessing(true);
          const processed = await processPhoto(new Uint8Array(await cropped.arrayBuffer()));
          if (!processed) throw new Error('not an image');
          await repository.setPhoto(id, processed);
          if (shown()) setVersion((v) => v + 1);
        } finally {
          if (source) URL.revokeObjectURL(source.url);
          if (shown()) {
            setProcessing(false);
            setCrop(null);
          }
        }
      },
      { failure: photoFailed },
    );

  const _remove = () => actions.run('photo: remove', () => repository.removePhoto(id));

  const closeCrop = (cropped: Blob | null) => {
    crop?.answer(cropped);
    setCrop(null);
  };

  return (
    <div
      ref={root}
      className="photo-field"
      data-testid="photo-field"
      style={{ display: 'flex', gap: 16, alignItems: 'flex-start', margin: '8px 0 16px' }}
    >
      <div
        data-testid="photo-frame"
        style={{
          width: 96,
          height: 120,
          flex: 'none',
          border: '1px solid var(--ion-color-medium, #999)',
          borderRadius: 6,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'var(--ion-color-light, #f4f5f8)',
        }}
      >
        {processing ? (
          <IonSpinner data-testid="photo-busy" />
        ) : hasPhoto && picture ? (
          <img
            data-testid="photo-image"
            src={picture}
            alt={t('Photo', 'ছবি')}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <IonIcon
            aria-hidden="true"
            data-testid="photo-empty"
            icon={personOutline}
            style={{ fontSize: 48, color: '#888' }}
          />
        )}
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4, minWidth: 0 }}
      >
        <div style={{ fontWeight: 600, fontSize: 16 }}>{t('Photo', 'ছবি')}</div>
        <IonButton
          data-testid="pick-photo"
          fill="outline"
          size="small"
          disabled={actions.busy}
          onClick={() => _pick()}
        >
          <IonIcon aria-hidden="true" slot="start" icon={cameraOutline} />
          {hasPhoto ? t('Change photo', 'ছবি বদলান') : t('Add a photo', 'ছবি যোগ করুন')}
        </IonButton>
        {hasPhoto && (
          <IonButton
            data-testid="remove-photo"
            fill="clear"
            size="small"
            disabled={actions.busy}
            onClick={() => _remove()}
          >
            {t('Remove photo', 'ছবি সরান')}
          </IonButton>
        )}
        <small style={{ color: 'var(--ion-color-medium-shade, #666)', lineHeight: 1.35 }}>
          {photoHint(l10n, sync.enabled && sync.signedIn)}
        </small>
      </div>
      <IonModal
        isOpen={crop !== null}
        data-testid="crop-screen"
        onDidPresent={() => setCropShown(true)}
        onDidDismiss={() => closeCrop(null)}
      >
        {crop && (
          <CropScreen
            source={crop.source}
            shown={cropShown}
            onDone={(blob) => closeCrop(blob)}
            onCancel={() => closeCrop(null)}
            onError={(error) => {
              crop.fail(error);
              setCrop(null);
            }}
          />
        )}
      </IonModal>
    </div>
  );
}

function _footerOf(el: HTMLElement | null): HTMLElement | undefined {
  const footer = el?.closest('.ion-page')?.querySelector('ion-footer');
  return footer instanceof HTMLElement ? footer : undefined;
}
