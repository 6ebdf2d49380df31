// The extra title-and-details rows that end every form step, at most fifteen per step.
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SectionKey } from '../../../core/fields.ts';
import { MAX_CUSTOM_ITEMS } from '../../../core/limits.ts';
import { BoundTextField } from '../fields/BoundTextField.tsx';
import type { StepContext } from '../step-context.ts';
import { itemKey, newCustomItem } from './list-edits.ts';
import { useRebuild } from './use-rebuild.ts';

export function CustomFields(props: { ctx: StepContext; section: SectionKey }): ReactNode {
  const { ctx, section } = props;
  const { c } = ctx;
  const { t } = ctx.l10n;
  const rebuild = useRebuild();
  const value = c.get(`${section}.custom`);
  const items = Array.isArray(value) ? value : [];

  const edit = (change: () => void): void => {
    change();
    c.changed();
    rebuild();
  };

  return (
    <div className="custom-fields" data-testid={`custom-${section}`}>
      {items.map((item, i) => {
        const p: `${SectionKey}.custom.${number}` = `${section}.custom.${i}`;
        return (
          <IonCard key={itemKey(item, i)} className="list-card">
            <IonCardContent className="custom-row">
              <div className="custom-inputs">
                <BoundTextField
                  key="label"
                  c={c}
                  def={ctx.text(`${p}.label`, t('Title', 'শিরোনাম'), {
                    hint: t('e.g. Village home', 'যেমন: গ্রামের বাড়ি'),
                  })}
                />
                <BoundTextField key="value" c={c} def={ctx.text(`${p}.value`, t('Details', 'তথ্য'))} />
              </div>
              <IonButton
                fill="clear"
                color="danger"
                title={t('Remove', 'মুছুন')}
                aria-label={t('Remove', 'মুছুন')}
                data-testid={`remove-custom-${section}-${i}`}
                onClick={() => edit(() => items.splice(i, 1))}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonCardContent>
          </IonCard>
        );
      })}
      {items.length < MAX_CUSTOM_ITEMS && (
        <IonButton
          fill="clear"
          className="add-custom"
          data-testid={`add-custom-${section}`}
          onClick={() => edit(() => items.push(newCustomItem()))}
        >
          <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
          {t('Add a field', 'নতুন তথ্য যোগ করুন')}
        </IonButton>
      )}
    </div>
  );
}
