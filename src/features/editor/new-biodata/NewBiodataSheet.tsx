// The sheet's content: the biodata language, a blank form, or one of four ready-made starts. It holds
// only the chosen language; choosing closes it with (language, sample key or none).

import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Language } from '../../../core/vocabulary.ts';
import { l10nFor } from '../../../l10n/use-l10n.ts';
import { SAMPLE_STARTS, type StartChoice } from './new-biodata.ts';
import './new-biodata-sheet.css';

export interface NewBiodataSheetProps {
  /** The interface language when the sheet opens; also the biodata language it starts with. */
  initialLanguage: Language;
  onChoose(choice: StartChoice): void;
}

export function NewBiodataSheet({ initialLanguage, onChoose }: NewBiodataSheetProps) {
  const { t } = l10nFor(initialLanguage);
  const [language, setLanguage] = useState<Language>(initialLanguage);
  return (
    <div className="new-biodata-sheet" data-testid="new-biodata-sheet">
      <h2 className="nb-title">{t('How do you want to start?', 'কীভাবে শুরু করবেন?')}</h2>
      <h3 className="nb-heading">{t('Biodata language', 'বায়োডাটার ভাষা')}</h3>
      <IonSegment
        data-testid="biodata-language"
        value={language}
        onIonChange={(e) => {
          const value = e.detail.value;
          if (value === 'bn' || value === 'en') setLanguage(value);
        }}
      >
        <IonSegmentButton value="bn" data-testid="biodata-language-bn">
          <IonLabel>বাংলা</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="en" data-testid="biodata-language-en">
          <IonLabel>English</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonButton
        className="nb-blank"
        expand="block"
        data-testid="start-blank"
        onClick={() => onChoose({ language, sample: null })}
      >
        <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
        {t('Blank form', 'ফাঁকা ফর্ম')}
      </IonButton>
      <h3 className="nb-heading">{t('Start with ready-made text', 'তৈরি লেখা দিয়ে শুরু')}</h3>
      <p className="nb-note">
        {t(
          'The usual parts (religion, about me, expectations) come pre-written; you add your name, family and contact.',
          'সাধারণ অংশ (ধর্ম, নিজের সম্পর্কে, প্রত্যাশা) আগে থেকেই লেখা থাকবে; নাম, পরিবার ও যোগাযোগ আপনি লিখবেন।',
        )}
      </p>
      <div className="nb-samples">
        {SAMPLE_STARTS.map((s) => (
          <IonButton
            key={s.key}
            fill="outline"
            data-testid={`sample-${s.key}`}
            onClick={() => onChoose({ language, sample: s.key })}
          >
            {t(s.en, s.bn)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}
