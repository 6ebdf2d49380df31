// The education step: one card per degree (keyed by its item id, so a card keeps its text when an
// earlier one is removed), and "Add a degree" while there are fewer than ten.
import { IonButton, IonCard, IonCardContent, IonIcon, IonNote } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { MAX_EDUCATION_ENTRIES } from '../../../core/limits.ts';
import { BoundTextField } from '../fields/BoundTextField.tsx';
import { FieldPair } from '../fields/FieldPair.tsx';
import type { StepContext } from '../step-context.ts';
import { itemKey, newEducationEntry } from './list-edits.ts';
import { useRebuild } from './use-rebuild.ts';

export function EducationList(props: { ctx: StepContext }): ReactNode {
  const { ctx } = props;
  const { c } = ctx;
  const { t } = ctx.l10n;
  const rebuild = useRebuild();
  const value = c.get('education.entries');
  const entries = Array.isArray(value) ? value : [];

  const edit = (change: () => void): void => {
    change();
    c.changed();
    rebuild();
  };

  return (
    <div className="education-list">
      {entries.length === 0 && (
        <IonNote className="empty-note" data-testid="education-empty">
          {t('No degrees added yet.', 'এখনও কোনো ডিগ্রি যোগ করা হয়নি।')}
        </IonNote>
      )}
      {entries.map((entry, i) => {
        const p: `education.entries.${number}` = `education.entries.${i}`;
        return (
          <IonCard key={itemKey(entry, i)} className="list-card" data-testid={`education-card-${i}`}>
            <IonCardContent>
              <div className="list-card-head">
                <strong>{t(`Degree ${i + 1}`, `ডিগ্রি ${ctx.l10n.n(i + 1)}`)}</strong>
                <IonButton
                  fill="clear"
                  size="small"
                  color="danger"
                  data-testid={`remove-education-${i}`}
                  onClick={() => edit(() => entries.splice(i, 1))}
                >
                  <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
                  {t('Remove', 'মুছুন')}
                </IonButton>
              </div>
              <BoundTextField
                key="degree"
                c={c}
                def={ctx.text(`${p}.degree`, ctx.field('degree'), {
                  hint: t('e.g. BSc, HSC', 'যেমন: বিএসসি, এইচএসসি'),
                })}
              />
              <BoundTextField
                key="institution"
                c={c}
                def={ctx.text(`${p}.institution`, ctx.field('institution'), {
                  hint: t('Name of the institution', 'শিক্ষাপ্রতিষ্ঠানের নাম'),
                })}
              />
              <FieldPair
                first={
                  <BoundTextField c={c} def={ctx.number(`${p}.passingYear`, ctx.field('passingYear'))} />
                }
                second={<BoundTextField c={c} def={ctx.text(`${p}.result`, ctx.field('result'))} />}
              />
            </IonCardContent>
          </IonCard>
        );
      })}
      {entries.length < MAX_EDUCATION_ENTRIES && (
        <IonButton
          expand="block"
          fill="outline"
          data-testid="add-education"
          onClick={() => edit(() => entries.push(newEducationEntry()))}
        >
          <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
          {t('Add a degree', 'ডিগ্রি যোগ করুন')}
        </IonButton>
      )}
    </div>
  );
}
