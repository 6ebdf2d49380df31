// The full-screen crop screen: a 4:5 crop frame that cannot be unlocked over the prepared picture, and a
// JPEG (quality 95) of the chosen part, at most 1200 × 1500, as its answer.
import 'cropperjs/dist/cropper.css';
import './crop-screen.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import Cropper from 'cropperjs';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/use-l10n.ts';
import { type CropSource, cropOutputSize } from './crop-source.ts';

const CROP_QUALITY = 0.95;

export interface CropScreenProps {
  source: CropSource;
  /** True once the page holding the screen is fully shown; the cropper measures its box then. */
  shown: boolean;
  onDone(cropped: Blob): void;
  onCancel(): void;
  /**
   * Receives a picture that will not load, an exception while cropping or an encoding that gives
   * no blob. PhotoField rejects its pending crop with it and shows a message, whereas onCancel
   * resolves with null and stays silent.
   */
  onError(error: unknown): void;
}

export function CropScreen({ source, shown, onDone, onCancel, onError }: CropScreenProps) {
  const { t } = useL10n();
  const image = useRef<HTMLImageElement>(null);
  // Held in a ref because done needs the live instance, and replacing it should not cause a
  // render.
  const cropper = useRef<Cropper | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  const [working, setWorking] = useState(false);

  useEffect(() => {
    const el = image.current;
    // Both conditions are needed, in whichever order they come true: the cropper takes its layout
    // from the box, which has its final size only once the page is shown, and from the picture's
    // own size, known only after loading.
    if (!shown || !loaded || !el) return;
    const instance = new Cropper(el, {
      aspectRatio: 4 / 5,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      checkOrientation: false, // the source is already upright
      rotatable: false,
      scalable: false,
      zoomOnWheel: true,
      background: false,
      toggleDragModeOnDblclick: false,
      // Until this fires the picture stays transparent under the spinner and the Done button is
      // disabled.
      ready: () => setReady(true),
    });
    cropper.current = instance;
    // Destroying the instance removes the elements and listeners it added around the image;
    // clearing the ref keeps done from using a dead cropper.
    return () => {
      instance.destroy();
      cropper.current = null;
    };
  }, [shown, loaded]);

  const done = () => {
    const instance = cropper.current;
    if (!instance || working) return;
    // Never reset here: one press gives one answer, and the owner takes the screen away after
    // onDone or onError.
    setWorking(true);
    try {
      // The width is in pixels of the source picture, rounded, not of the screen. It is enough by
      // itself because the frame is fixed at 4:5: a crop 800 wide is 1000 high.
      const size = cropOutputSize(instance.getData(true).width);
      // JPEG has no transparency, so see-through parts are painted white; otherwise they would
      // come out black.
      const canvas = instance.getCroppedCanvas({ ...size, fillColor: '#fff', imageSmoothingQuality: 'high' });
      canvas.toBlob(
        (blob) => {
          // toBlob reports a failed encoding by passing null, not by throwing, and it calls back
          // after the try block has ended, so this case needs its own report.
          if (blob) onDone(blob);
          else onError(new Error('the crop could not be encoded'));
        },
        'image/jpeg',
        CROP_QUALITY,
      );
    } catch (error) {
      onError(error);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="crop-cancel" aria-label={t('Back', 'পেছনে')} onClick={onCancel}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Crop the photo', 'ছবি কাটুন')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="crop-done"
              aria-label={t('Done', 'হয়ে গেছে')}
              disabled={!ready || working}
              onClick={done}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="crop-screen">
        {/* the margin keeps the crop frame's handles away from the screen's edges, within a thumb's reach */}
        <div data-testid="crop-area" style={{ position: 'absolute', inset: 20 }}>
          <img
            ref={image}
            src={source.url}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => onError(new Error('the picture could not be shown'))}
            style={{ display: 'block', maxWidth: '100%', opacity: ready ? 1 : 0 }}
          />
          {!ready && (
            <IonSpinner style={{ position: 'absolute', left: '50%', top: '50%', translate: '-50% -50%' }} />
          )}
        </div>
      </IonContent>
    </>
  );
}
