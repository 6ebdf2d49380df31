// The last step: the chosen template, the order of the sections, the digits, the pages and the
// religious opening line that the template's header allows.
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { arrowDown, arrowUp, colorPaletteOutline, eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BoundSwitch } from '../fields/BoundSwitch.tsx';
import { textAt } from '../fields/BoundTextField.tsx';
import type { StepContext } from '../step-context.ts';
import { useObservable } from '../use-observable.ts';
import { moveItem } from './list-edits.ts';
import { useRebuild } from './use-rebuild.ts';

export function ArrangeStep(props: {
  ctx: StepContext;
  onChangeTemplate: () => void;
  onPreview: () => void;
}): ReactNode {
  const { ctx } = props;
  const { c } = ctx;
  const { t } = ctx.l10n;
  const rebuild = useRebuild();
  const templateId = useObservable(c.templateId);
  const template = ctx.data.template(templateId);
  const value = c.get('sectionOrder');
  const order = Array.isArray(value) ? value : [];

  const move = (from: number, to: number): void => {
    if (!moveItem(order, from, to)) return;
    c.changed();
    rebuild();
  };
  const choose = (path: 'settings.digits' | 'settings.layout', next: string): void => {
    c.set(path, next);
    rebuild();
  };
  const header = template.header;

  return (
    <div className="arrange-step">
      <IonCard className="template-card" data-testid="template-card">
        <IonCardContent>
          <div className="template-row">
            <img
              className="template-thumb"
              // From the app's root: the editor's own address is two levels deep.
              src={template.thumbUrl(c.language)}
              alt=""
              width={40}
              height={56}
              data-testid="template-thumb"
              onError={(e) => {
                // No picture for this template: the empty framed box stands in for it.
                e.currentTarget.removeAttribute('src');
              }}
            />
            <div className="template-name" data-testid="template-name">
              {t('Template: ', 'টেমপ্লেট: ')}
              {template.name[ctx.lang] ?? template.id}
            </div>
          </div>
          <IonButton
            fill="outline"
            expand="block"
            data-testid="change-template"
            onClick={props.onChangeTemplate}
          >
            <IonIcon aria-hidden="true" slot="start" icon={colorPaletteOutline} />
            {t('Change template', 'টেমপ্লেট বদলান')}
          </IonButton>
        </IonCardContent>
      </IonCard>

      <p className="arrange-note">
        {t('Use the arrow buttons to change the section order.', 'তীর বোতাম দিয়ে সেকশনের ক্রম বদলান।')}
      </p>
      <IonList className="section-order" data-testid="section-order">
        {order.map((key, i) => {
          const name = ctx.label('sections', textAt(key)) ?? textAt(key);
          return (
            <IonItem key={textAt(key) || `#${i}`} data-testid={`section-${textAt(key)}`}>
              <IonLabel>{name}</IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                disabled={i === 0}
                title={t(`Move ${name} up`, `${name} উপরে নিন`)}
                aria-label={t(`Move ${name} up`, `${name} উপরে নিন`)}
                data-testid={`move-up-${textAt(key)}`}
                onClick={() => move(i, i - 1)}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowUp} />
              </IonButton>
              <IonButton
                slot="end"
                fill="clear"
                disabled={i === order.length - 1}
                title={t(`Move ${name} down`, `${name} নিচে নিন`)}
                aria-label={t(`Move ${name} down`, `${name} নিচে নিন`)}
                data-testid={`move-down-${textAt(key)}`}
                onClick={() => move(i, i + 1)}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowDown} />
              </IonButton>
            </IonItem>
          );
        })}
      </IonList>

      {/* Plain blocks, not lists: a list may hold only list items, and these rows are radios. */}
      <IonRadioGroup
        value={textAt(c.get('settings.digits'))}
        aria-label={t('Digits', 'সংখ্যা দেখানোর ধরন')}
        onIonChange={(e) => choose('settings.digits', String(e.detail.value))}
      >
        <div className="radio-block">
          <IonListHeader>
            <IonLabel>{t('Digits', 'সংখ্যা দেখানোর ধরন')}</IonLabel>
          </IonListHeader>
          <RadioRow value="auto" label={t('Match the language', 'ভাষা অনুযায়ী')} />
          <RadioRow value="bn" label={t('Bangla (১২৩)', 'বাংলা (১২৩)')} />
          <RadioRow value="en" label={t('English (123)', 'ইংরেজি (123)')} />
        </div>
      </IonRadioGroup>

      <IonRadioGroup
        value={textAt(c.get('settings.layout'))}
        aria-label={t('Pages', 'পৃষ্ঠা')}
        onIonChange={(e) => choose('settings.layout', String(e.detail.value))}
      >
        <div className="radio-block">
          <IonListHeader>
            <IonLabel>{t('Pages', 'পৃষ্ঠা')}</IonLabel>
          </IonListHeader>
          <RadioRow value="one_page" label={t('1 page (smaller text)', '১ পৃষ্ঠা (ছোট লেখা)')} />
          <RadioRow value="two_page" label={t('2 pages (larger text)', '২ পৃষ্ঠা (বড় লেখা)')} />
        </div>
      </IonRadioGroup>

      {header === 'bismillah' && (
        <BoundSwitch
          key="bismillah"
          c={c}
          def={{
            kind: 'switch',
            path: 'settings.religiousHeader',
            label: t('Start with "Bismillahir Rahmanir Rahim"', 'শুরুতে "বিসমিল্লাহির রাহমানির রাহিম" লিখুন'),
          }}
        />
      )}
      {header === 'bismillah' && (
        <p className="arrange-note" data-testid="religious-header-note">
          {t('Printed only when the religion is Islam.', 'ধর্ম ইসলাম হলেই কেবল ছাপা হবে।')}
        </p>
      )}
      {header === 'shri' && (
        <BoundSwitch
          key="shri"
          c={c}
          def={{
            kind: 'switch',
            path: 'settings.religiousHeader',
            label: t('Start with "Shree Shree"', 'শুরুতে "শ্রী শ্রী" লিখুন'),
          }}
        />
      )}
      {header === 'shri' && (
        <p className="arrange-note" data-testid="religious-header-note">
          {t('Printed only when the religion is Hinduism.', 'ধর্ম হিন্দু হলেই কেবল ছাপা হবে।')}
        </p>
      )}

      <IonButton expand="block" className="filled-big" data-testid="open-preview" onClick={props.onPreview}>
        <IonIcon aria-hidden="true" slot="start" icon={eyeOutline} />
        {t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
      </IonButton>
    </div>
  );
}

/**
 * One choice of a radio group. It holds no state: the enclosing IonRadioGroup compares its own
 * value with this one and reports the change. The test id is built from the value alone, for
 * example "radio-bn", so values have to differ across both groups of the step.
 */
function RadioRow(props: { value: string; label: string }): ReactNode {
  return (
    <IonItem lines="none">
      <IonRadio value={props.value} justify="start" labelPlacement="end" data-testid={`radio-${props.value}`}>
        {props.label}
      </IonRadio>
    </IonItem>
  );
}
