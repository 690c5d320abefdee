/*
 * Edits one worker's form through the steps of FORM101_STEPS, keeping all answers in a single
 * `form` record that every step reads and changes through `set` or `setMany`. Next runs
 * `persistDraft`, which checks the year, looks for an existing form, applies the contract's rules
 * and saves; only then does the step advance. The final submit sends the same record with its
 * declaration and leaves the screen. Both saves go through `run`, which admits one at a time and
 * turns a thrown error into an alert. With a `formId` in the route the record is loaded first and
 * copied into `form`.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { useStartFrom } from '../../components/screen/useStartFrom';
import { useWrite } from '../../components/screen/useWrite';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Section } from '../../components/Section';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { messageOf } from '../../lib/messageOf';
import type { MainStackParamList } from '../../navigation/types';
import { form101Issues } from '@ralix/contract/form101Check';
import {
  findForm101Id,
  getForm101,
  pickForm101Columns,
  upsertForm101,
  type Form101Child,
} from '../../services/form101';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { ChildrenStep } from './ChildrenStep';
import { CoordinationStep } from './CoordinationStep';
import { ExemptionsStep } from './ExemptionsStep';
import { StepFields, TaxYearField } from './StepFields';
import { WizardStepper } from './WizardStepper';
import {
  DECLARATION_KEYS,
  FORM101_STEPS,
  issueText,
  STEP_FIELDS,
  stepOfField,
  todayUtc,
  type WizardForm,
} from './wizardRules';

type Nav = NativeStackNavigationProp<MainStackParamList, 'Form101Wizard'>;

export function Form101WizardScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<Nav>();
  const { formId, workerId } = useRoute<RouteProp<MainStackParamList, 'Form101Wizard'>>().params ?? {};
  // From the device's local clock. It stands in wherever `form.tax_year` is missing and is what
  // the year field falls back to.
  const currentYear = new Date().getFullYear();

  // Built on the first render only. A new form belongs to the route's worker, else to the
  // signed-in user; if neither is known it stays null, and saving throws `workerRequired`.
  const [form, setForm] = useState<WizardForm>(() => ({
    tax_year: currentYear,
    worker_id: workerId ?? user?.id ?? null,
  }));
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const saveForm = useWrite('form101', upsertForm101);
  // Holds the same fact as `busy`, but changes at once. State is seen only after a render, so two
  // quick taps could both find `busy` false.
  const busyRef = useRef(false);
  // Keeps `persistDraft` from repeating its lookup when a save gave back no id; the lookup could
  // then find the form just saved and reopen it as somebody's earlier one.
  const [savedOnce, setSavedOnce] = useState(false);
  // The year the form is stored under, or null before any load or save. Once set, it locks the
  // year field and is what `refuseMovedYear` compares with.
  const [savedYear, setSavedYear] = useState<number | null>(null);
  /** Why values were refused, by field path, in the user's language. */
  const [errors, setErrors] = useState<Record<string, string>>({});
  /** True once a save of a filed form returned it to draft. */
  const [reopened, setReopened] = useState(false);

  const loaded = useScreenData(
    async () => {
      // The `formId!` assertion rests on `enabled` below, which turns the load off when the route
      // has no id.
      const record = await getForm101(formId!);
      // A missing record is raised as an error, so it takes the failure path and not that of an
      // empty form.
      if (!record) throw new Error(t('form101.loadFailed'));
      return record;
    },
    keys.form101.detail(formId ?? null),
    { enabled: !!formId, fallbackError: t('form101.loadFailed') },
  );
  useStartFrom(loaded.data, (record) => {
    setForm(record as unknown as WizardForm);
    // Set together with the form, so a loaded form has its year locked from the start.
    setSavedYear(record.tax_year);
  });

  // Both updates work from the latest state, so several calls in one handler add up, as when
  // `persistDraft` sets the id and then clears the declaration.
  const setMany = (changes: Record<string, unknown>) => {
    setForm((f) => ({ ...f, ...changes }));
    // a corrected field drops its refusal; the others stay until the next check
    setErrors((e) => {
      const keys = Object.keys(changes);
      // The dot in the prefix matters: changing `children` drops `children.0.dob`, while changing
      // `emp_health_fund` leaves a refusal of `emp_health_fund_name` alone.
      const left = Object.entries(e).filter(
        ([field]) => !keys.some((k) => field === k || field.startsWith(`${k}.`)),
      );
      // Handing back the same object when nothing was dropped tells React that the errors did not
      // change.
      return left.length === Object.keys(e).length ? e : Object.fromEntries(left);
    });
  };
  const set = (column: string, value: unknown) => setMany({ [column]: value });

  /**
   * Checks what a save would send with the contract's rules; refusals show beside their fields
   * and the wizard moves to the step of the first one. True when the save may go.
   */
  const check = (record: Record<string, unknown>): boolean => {
    // The worker is the server's to check: no field here could put it right.
    const { worker_id: _worker, ...typed } = pickForm101Columns(record);
    const issues = form101Issues({ ...typed, tax_year: record.tax_year });
    // Replaces the whole map, so a check without issues clears old refusals. If a field has
    // several issues, the last one is shown.
    setErrors(Object.fromEntries(issues.map((i) => [i.field, issueText(t, i.issue, i.max)])));
    if (!issues.length) return true;
    // For `children.0.dob` this gives `children`, so the wizard goes to index 2. A field that
    // belongs to no step gives null: the step stays, but the save is still refused.
    const at = stepOfField(issues[0].field);
    if (at) setStep(FORM101_STEPS.indexOf(at));
    return false;
  };

  /** Refuses a save that would move a saved form to another year, and puts the year back. */
  const refuseMovedYear = (year: number): boolean => {
    if (savedYear === null || year === savedYear) return false;
    alert(t('form101.title'), t('form101.yearLocked'));
    set('tax_year', savedYear);
    return true;
  };

  /** Saves the form as a draft; false when the wizard must not go on. */
  const persistDraft = async (): Promise<boolean> => {
    const year = form.tax_year ?? currentYear;
    if (refuseMovedYear(year)) return false;
    // Thrown, not returned as false, so that `run` shows the message. False is kept for refusals
    // the user has already been shown.
    if (!form.worker_id) throw new Error(t('form101.workerRequired'));
    // Only a form without an id that was not saved here can collide with one already stored for
    // the same worker and year.
    if (!form.id && !savedOnce) {
      const existing = await findForm101Id(form.worker_id, year);
      if (existing) {
        alert(t('form101.title'), t('form101.alreadyExists', { year }));
        // Replacing, not pushing, keeps Back from returning to this second form. What was typed
        // here is not carried over.
        navigation.replace('Form101Wizard', { formId: existing });
        return false;
      }
    }
    // A draft save never sends the declaration: only Submit files the form.
    const draft: Record<string, unknown> = { ...form, tax_year: year };
    // Deletes from the shallow copy only; `form` keeps its declaration on screen until the save
    // has answered.
    for (const key of DECLARATION_KEYS) delete draft[key];
    if (!check(draft)) return false;
    const { id, filed } = await saveForm(draft);
    setSavedOnce(true);
    // Reached only when the save succeeded, so a failed first save leaves the year open to change.
    setSavedYear(year);
    if (id) set('id', id);
    // Compares with false exactly, so an answer without `filed` changes nothing. Example: a filed
    // form is opened and Next is pressed; the save answers `filed: false`, the agreement and its
    // date are cleared, and the reopened note appears.
    if (filed === false && form.declaration_agreed === true) {
      setMany({ declaration_agreed: false, declaration_date: null });
      setReopened(true);
    }
    return true;
  };

  // A call made while another runs is dropped, not queued. Errors end here in an alert, so callers
  // need not catch them, and `finally` frees the buttons after success and failure alike.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      alert(t('common.error'), messageOf(e, t('form101.failed')));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const next = () =>
    run(async () => {
      // On false the step is not advanced, which leaves in place any move `check` made to the
      // refused field. The minimum keeps the index on the last step.
      if (await persistDraft()) setStep((s) => Math.min(s + 1, FORM101_STEPS.length - 1));
    });

  const submitFinal = () => {
    if (form.declaration_agreed !== true) {
      alert(t('common.error'), t('form101.declarationRequired'));
      return;
    }
    const year = form.tax_year ?? currentYear;
    if (refuseMovedYear(year)) return;
    // Built as a local object because a state update would not be visible to the save below. `||`
    // also replaces an emptied date (""), so the filing carries today's UTC date in that case too.
    const filing = {
      ...form,
      tax_year: year,
      declaration_agreed: true,
      declaration_date: form.declaration_date || todayUtc(),
    };
    if (!check(filing)) return;
    void run(async () => {
      if (!form.worker_id) throw new Error(t('form101.workerRequired'));
      await saveForm(filing);
      alert(t('common.saved'), t('form101.submitted'));
      // Comes after the awaited save: if that throws, the wizard stays open with the answers still
      // in it.
      navigation.goBack();
    });
  };

  // Undefined until the form has an id, which hides the PDF buttons for a form that was never
  // saved.
  const openPdf = form.id ? () => navigation.navigate('Form101Pdf', { formId: form.id! }) : undefined;
  const header = (
    <ScreenHeader
      title={t('form101.title')}
      onBack={() => navigation.goBack()}
      right={
        openPdf ? (
          <IconButton
            icon="document-attach-outline"
            label={t('form101.pdf.title')}
            testID="wizard-pdf"
            onPress={openPdf}
          />
        ) : null
      }
    />
  );

  // The loaded record can arrive a render before it is copied into `form`. Comparing the ids keeps
  // the loading state up until then, so the blank starting form is never offered for editing.
  const ready = !formId || (!!loaded.data && form.id === loaded.data.id);
  const name = FORM101_STEPS[step];
  const last = step === FORM101_STEPS.length - 1;
  const labels = FORM101_STEPS.map((s) => t(`form101.steps.${s}`));
  const filedNote = form.declaration_agreed === true && savedYear !== null;
  const hasErrors = Object.keys(errors).length > 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      {header}
      <ScreenBody
        state={formId ? { ...loaded, loading: loaded.loading || (!loaded.error && !ready) } : loaded}
      >
        {form.id && form.worker_id === null ? (
          // the worker's account is gone: a save could no longer name them, so the form is only shown
          <View style={styles.body}>
            <Card style={styles.note}>
              <AppText>{t('form101.deletedReadOnly')}</AppText>
            </Card>
            {openPdf ? (
              <PrimaryButton label={t('form101.pdf.open')} icon="document-attach-outline" onPress={openPdf} />
            ) : null}
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <WizardStepper steps={labels} current={step} />
            {filedNote || reopened ? (
              <Card style={styles.note}>
                <AppText>{t(reopened ? 'form101.reopened' : 'form101.filedNote')}</AppText>
              </Card>
            ) : null}
            {hasErrors ? <AppText tone="error">{t('form101.issues.fix')}</AppText> : null}
            {name === 'children' ? (
              <ChildrenStep
                items={(form.children as Form101Child[] | null | undefined) ?? []}
                onChange={(children) => set('children', children)}
                errors={errors}
              />
            ) : name === 'exemptions' ? (
              <ExemptionsStep title={labels[step]} form={form} onChange={set} errors={errors} />
            ) : name === 'coordination' ? (
              <CoordinationStep title={labels[step]} form={form} onChange={setMany} errors={errors} />
            ) : (
              <Section title={labels[step]}>
                <StepFields
                  fields={STEP_FIELDS[name] ?? []}
                  form={form}
                  onChange={set}
                  defaults={{ declaration_date: todayUtc() }}
                  errors={errors}
                />
                {name === 'employer' ? (
                  <TaxYearField
                    year={form.tax_year ?? currentYear}
                    currentYear={currentYear}
                    locked={savedYear !== null}
                    onChange={(year) => set('tax_year', year)}
                  />
                ) : null}
              </Section>
            )}
            <View style={styles.buttons}>
              <PrimaryButton
                variant="secondary"
                label={t('common.previous')}
                // waits for a save as Next does: a tap meant for one step must not land on another
                disabled={step === 0 || busy}
                onPress={() => {
                  // The ref is checked as well, since `disabled` takes effect only after the next
                  // render.
                  if (!busyRef.current) setStep((s) => Math.max(0, s - 1));
                }}
                style={styles.grow}
              />
              <PrimaryButton
                label={last ? t('common.submit') : t('common.next')}
                loading={busy}
                onPress={last ? submitFinal : next}
                style={styles.grow}
              />
            </View>
          </ScrollView>
        )}
      </ScreenBody>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: spacing.md, gap: spacing.lg, paddingBottom: TAB_BAR_CLEARANCE + spacing.xl },
  note: { gap: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});
