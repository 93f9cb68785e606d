// "Plan leave": the employee chooses the leave type, the first and last day, a half day where the
// type allows one, and a reason; before sending, the screen shows what the server counts the
// request to take and the balance left after it, or the server's refusal. Sending files it and
// returns to the leave screen, which loads its lists again.
import { StyleSheet, Text, View } from 'react-native';

import type { LeaveType } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { LabeledCheckbox } from '../widgets/LabeledCheckbox';
import { LabeledRadio } from '../widgets/LabeledRadio';
import { TextField } from '../widgets/TextField';
import { TitleBar } from '../widgets/TitleBar';
import { GradientButton, PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { REASON_LIMIT, reasonCount, reasonLength } from './leave/planForm';
import { usePlanLeave, type EstimateState, type PlanLeave } from './leave/usePlanLeave';

/**
 * The plan hook is called once here, above the loading wrapper, and its result is handed down as a
 * prop. The type list and the form values therefore come from one hook instance; a second call
 * inside the form would hold separate state. The form itself takes the loaded list from the
 * wrapper's callback, so it has no loading or empty case to handle.
 */
export function PlanLeaveScreen() {
  const plan = usePlanLeave();
  return (
    <PageBackground>
      <TitleBar title="Plan leave" />
      <LoadStateView
        state={plan.types}
        isEmpty={(types) => types.length === 0}
        emptyText="Your company has no leave types yet"
        testID="plan-leave"
      >
        {(types) => <PlanLeaveForm plan={plan} types={types} />}
      </LoadStateView>
    </PageBackground>
  );
}

/**
 * Every field is controlled: an edit passes `change` an object holding just its own key, and the
 * new value comes back through `form`. A type without an id is listed but cannot be picked, and
 * its key falls back to its position, so a third type without one gets `t2`. The `t.id !==
 * undefined` test matters while nothing is chosen: `undefined === undefined` would otherwise tick
 * each type that lacks an id. The send button loses its handler whenever `canSend` is false.
 */
function PlanLeaveForm({ plan, types }: { plan: PlanLeave; types: LeaveType[] }) {
  const { form, change, busy } = plan;
  // Text of exactly REASON_LIMIT is still within bounds; one more turns the counter red. The field
  // has no `maxLength`, so a long pasted reason stays whole and can be shortened by hand. This
  // flag affects the colour alone; whether the request may go is read from `plan.canSend`.
  const over = reasonLength(form.reason) > REASON_LIMIT;
  return (
    <SurfaceCard padding={20}>
      <View style={styles.form}>
        <Text style={styles.question}>Leave type</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Leave type">
          {types.map((t, i) => (
            <LabeledRadio
              key={t.id ?? `t${i}`}
              label={t.name ?? 'Leave'}
              checked={t.id !== undefined && t.id === form.leaveTypeId}
              onPress={() => change({ leaveTypeId: t.id })}
              disabled={busy || t.id === undefined}
            />
          ))}
        </View>
        <TextField
          label="First day (YYYY-MM-DD)"
          accessibilityLabel="First day (YYYY-MM-DD)"
          value={form.startDate}
          onChangeText={(startDate) => change({ startDate })}
          editable={!busy}
          autoCapitalize="none"
          inputMode="numeric"
          maxLength={10}
        />
        <TextField
          label="Last day (YYYY-MM-DD)"
          accessibilityLabel="Last day (YYYY-MM-DD)"
          value={form.endDate}
          onChangeText={(endDate) => change({ endDate })}
          editable={!busy}
          autoCapitalize="none"
          inputMode="numeric"
          maxLength={10}
        />
        {plan.halfDayOffered ? (
          <LabeledCheckbox
            label="Half day"
            checked={form.halfDay}
            onChange={(halfDay) => change({ halfDay })}
            disabled={busy}
          />
        ) : null}
        <View>
          <TextField
            label="Reason"
            accessibilityLabel="Reason"
            value={form.reason}
            onChangeText={(reason) => change({ reason })}
            editable={!busy}
            multiline
            numberOfLines={3}
            style={styles.reason}
          />
          <Text
            style={[styles.count, over ? styles.danger : null]}
            accessibilityLabel={`${reasonLength(form.reason)} of ${REASON_LIMIT} characters`}
            testID="plan-leave-reason-count"
          >
            {reasonCount(form.reason)}
          </Text>
        </View>
        <EstimateView estimate={plan.estimate} />
        <GradientButton
          label="Send request"
          icon="send"
          busy={busy}
          onPress={plan.canSend ? plan.send : undefined}
        />
      </View>
    </SurfaceCard>
  );
}

/** What the request would take and leave, or why it cannot be sent; read out as it changes. */
function EstimateView({ estimate }: { estimate: EstimateState }) {
  // The outer view stays mounted in every state and only its children change, because screen
  // readers announce changes inside a live region that already exists. The last branch takes
  // whatever kind is left and shows its text in the danger colour, so a new kind added to
  // EstimateState would land there too.
  return (
    <View
      style={styles.estimate}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="plan-leave-estimate"
    >
      {estimate.kind === 'counted' ? (
        <>
          <Text style={styles.takes}>{estimate.lines.takes}</Text>
          <Text style={styles.muted}>{estimate.lines.after}</Text>
        </>
      ) : estimate.kind === 'counting' ? (
        <Text style={styles.muted}>Counting working days…</Text>
      ) : estimate.kind === 'incomplete' ? (
        <Text style={styles.muted}>{estimate.text}</Text>
      ) : (
        <Text style={[styles.muted, styles.danger]}>{estimate.text}</Text>
      )}
    </View>
  );
}

/**
 * `danger` sets nothing but a colour and must come last in a style array, since later entries win
 * over `count` or `muted`. The minimum height of `estimate` keeps the button below from jumping
 * when one line becomes two.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  question: { ...font(700), fontSize: 15, color: Palette.ink },
  reason: { minHeight: 88 },
  count: { ...font(400), fontSize: 12, color: Palette.muted, textAlign: 'right', marginTop: 4 },
  estimate: { gap: 4, paddingVertical: 4, minHeight: 44 },
  takes: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  danger: { color: Palette.danger },
});
