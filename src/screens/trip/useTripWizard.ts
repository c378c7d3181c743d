import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { ContractService } from '../../api/contractService';
import { decodeEmployee, decodeList, decodeTripEntry, unexpected } from '../../api/decode';
import { EmployeeService } from '../../api/employeeService';
import type { Employee, Trip, TripEntry, Vehicle } from '../../api/records';
import { TripService } from '../../api/tripService';
import { UnloadZoneService } from '../../api/unloadZoneService';
import { VehicleService } from '../../api/vehicleService';
import { useAppStore, type Notice } from '../../store';
import { useBusy } from '../../store/busy';
import { DRAFT_RESTORED, useDraft } from '../../store/useDraft';
import { leaveFormFor } from '../../app/navigation/finishedForm';
import { useLayer } from '../../widgets/layers';
import { applyBoundAnswer, BOUND_CODES, boundFor, initialBounds, type BoundAnswer } from './bounds';
import {
  checkGross,
  checkNet,
  checkTare,
  GUIDE_TAKEN,
  guideLookupOutcome,
  keypadText,
  startGuideCheck,
  type LookupAnswer,
} from './tripChecks';
import { fillTripEntry, loadedTripEntry, newTripEntry, tripToSend } from './tripEntry';
import {
  clearedTripFlags,
  holdsSentTrip,
  refusedForGuide,
  saveAnswer,
  saveStop,
  STEP_OF_FIELDS,
  TRIP_SAVED,
  tripFieldErrors,
} from './tripSave';
import { isTripDraft, TYPED_MEMBERS, withDraft, type TripDraft, type TypedMember } from './tripDraft';

/** The route parameters the wizard was opened with. */
export interface TripWizardParams {
  shiftWorkId: string | null;
  contractId: string | null;
  tripId?: string | null;
}

/** What the driver types: the trip entry and the gross weight, which is never sent. */
export interface TripForm {
  entry: TripEntry;
  bruto: string | number;
}

/**
 * The trip wizard's state and flow: the loads of creation, the checks of
 * each keypad, the summary and the save. The page shows it and wires it.
 */
export function useTripWizard(params: TripWizardParams) {
  const store = useAppStore();
  const busy = useBusy();
  const router = useRouter();
  // Read once: the wizard keeps the route it was opened with while it lives.
  const { shiftWorkId, contractId } = params;
  const tripId = params.tripId ?? null;

  // The wizard's form values, in one place.
  const form = ref<TripForm>({ entry: newTripEntry(), bruto: '' });
  const step = ref(1);
  const bounds = ref(initialBounds());
  const vehicleSelected = ref<Vehicle | null>(null);
  const driverSelected = ref<Employee>({ employee_id: 0 });
  const editting_trip = ref<TripEntry | null>(null);
  const openModalNewShift = ref(false);
  const openModalTaraValida = ref(false);
  const openModalBrutoValida = ref(false);
  // Numbers the driver has confirmed; a trip that loads late must not wipe them.
  const typed = new Set<TypedMember | 'bruto'>();
  let saving = false;

  const notify = (notice: Notice) => store.dispatch('form/result', notice);

  // What the driver typed or chose stays on the device until the trip is saved or left.
  const draft = useDraft<TripDraft>({
    owner: () => ({
      kind: tripId === null ? 'trip-new' : 'trip-edit',
      driver: store.getter('auth/user'),
      shift: shiftWorkId,
      trip: tripId,
    }),
    values: () => ({
      step: step.value,
      guia_number: form.value.entry.guia_number,
      meter_cubic: form.value.entry.meter_cubic,
      tara: form.value.entry.tara,
      bruto: form.value.bruto,
      vehicleSelected: vehicleSelected.value,
      confirmTara: openModalTaraValida.value,
      confirmBruto: openModalBrutoValida.value,
    }),
    accepts: isTripDraft,
  });

  /** Lays the draft over the values in place (route, loaded trip), on its step. */
  function restoreDraft() {
    const restored = draft.restore((values) => {
      form.value.entry = withDraft(form.value.entry, values, typed);
      if (!typed.has('bruto')) form.value.bruto = values.bruto;
      vehicleSelected.value = values.vehicleSelected;
      openModalTaraValida.value = values.confirmTara;
      openModalBrutoValida.value = values.confirmBruto;
      step.value = values.step;
    });
    if (restored) notify(DRAFT_RESTORED);
  }

  function loadTrip(id: string): Promise<void> {
    store.dispatch('form/error', clearedTripFlags());
    return TripService.get(id).then((body) => {
      const record = decodeTripEntry(body);
      if (record === unexpected) return;
      const loaded = loadedTripEntry(record);
      for (const member of TYPED_MEMBERS)
        if (typed.has(member)) Object.assign(loaded, { [member]: form.value.entry[member] });
      form.value.entry = loaded;
      editting_trip.value = record;
    });
  }

  function loadBounds(id: string) {
    for (const code of BOUND_CODES) {
      const settle = (answer: BoundAnswer) => (bounds.value = applyBoundAnswer(bounds.value, code, answer));
      ContractService.getVariableByContractCode(id, code).then(
        (body) => settle({ ok: true, body }),
        () => settle({ ok: false }),
      );
    }
  }

  // One busy state for the loads of creation: the trip, the vehicle list (its
  // answer is not shown) and a failure of the zones end it, whichever comes first.
  busy.raise();
  const loading = tripId === null ? null : loadTrip(tripId);
  if (loading) void busy.lowerAfter(loading);
  if (contractId !== null) {
    form.value.entry.shift_contract_id = contractId;
    loadBounds(contractId);
  }
  if (shiftWorkId !== null) form.value.entry.work_shift_trip_id = shiftWorkId;
  void busy.lowerAfter(VehicleService.getAll());
  void busy.lowerIfFails(UnloadZoneService.getAll());
  // Editing, the draft goes over the loaded trip, or over the route's values when it failed to load.
  if (loading) loading.then(restoreDraft, restoreDraft);
  else restoreDraft();

  /** "Anterior": back one step, with every value kept. */
  function previousStep() {
    step.value -= 1;
  }

  // Past the first step, Back does what "Anterior" does before it leaves the
  // wizard; what is opened on the step lies over it and closes first.
  useLayer(() => step.value > 1, previousStep);

  /** "Siguiente": the trip goes with the truck stored at this moment. */
  function takeStoredVehicle() {
    vehicleSelected.value = store.getter('vehicle/vehicle');
  }

  function setGuiaNumer(value: string) {
    typed.add('guia_number');
    form.value.entry.guia_number = keypadText(value);
  }

  function guiaNumberValidation() {
    const asked = keypadText(form.value.entry.guia_number);
    // The lookup runs without the busy overlay: the flag goes down as soon as it is sent.
    const lookup = busy.run(() => {
      const start = startGuideCheck(asked);
      if (start.kind === 'lookup') return { request: TripService.getTripByGuiaNumber(asked) };
      notify(start.notice);
      form.value.entry.guia_number = null;
      return null;
    });
    const settle = (answer: LookupAnswer) => {
      if (guideLookupOutcome(answer, asked, form.value.entry.guia_number) !== 'clear') return;
      notify(GUIDE_TAKEN);
      form.value.entry.guia_number = '';
    };
    lookup?.request.then(
      (body) => settle({ ok: true, body }),
      () => settle({ ok: false }),
    );
  }

  function setNetoNK(value: string) {
    typed.add('meter_cubic');
    form.value.entry.meter_cubic = keypadText(value);
  }

  function validarNeto() {
    const entry = form.value.entry;
    const outcome = checkNet(keypadText(entry.meter_cubic), boundFor(bounds.value, 'METERCUBIC'));
    entry.meter_cubic = outcome.value;
    if (outcome.notice) notify(outcome.notice);
  }

  function setTataNK(value: string) {
    typed.add('tara');
    form.value.entry.tara = keypadText(value);
  }

  function validarTara() {
    const entry = form.value.entry;
    const outcome = checkTare(keypadText(entry.tara), boundFor(bounds.value, 'TARA'));
    entry.tara = outcome.value;
    if (outcome.notice) notify(outcome.notice);
    if (outcome.dialog) openModalTaraValida.value = true;
  }

  function setBruto(value: string) {
    typed.add('bruto');
    form.value.bruto = keypadText(value);
  }

  function validaBruto() {
    const outcome = checkGross(keypadText(form.value.bruto), boundFor(bounds.value, 'GROSS'));
    form.value.bruto = outcome.value;
    if (outcome.notice) notify(outcome.notice);
    if (outcome.dialog) openModalBrutoValida.value = true;
  }

  function refuseTara() {
    form.value.entry.tara = '';
    openModalTaraValida.value = false;
  }

  function refuseBruto() {
    form.value.bruto = '';
    openModalBrutoValida.value = false;
  }

  /** "Finalizar": the summary opens at once; the driver's names fill in when they come. */
  function finish() {
    const user = store.getter('auth/user');
    if (user !== null && user !== '') {
      EmployeeService.getById(user).then(
        (body) => {
          const driver = decodeEmployee(body);
          if (driver !== unexpected) driverSelected.value = driver;
        },
        () => undefined,
      );
    }
    openModalNewShift.value = true;
  }

  /**
   * Whether the trip refused for its waybill is the driver's own, saved by an
   * earlier try whose answer was lost: the shift's trips of the driver tell.
   */
  async function ownTripStands(sent: TripEntry): Promise<boolean> {
    const user = store.getter('auth/user');
    if (shiftWorkId === null || user === null) return false;
    try {
      const trips = decodeList<Trip>(await TripService.getByWorkShiftDriver(shiftWorkId, user));
      return trips !== unexpected && holdsSentTrip(trips, sent);
    } catch {
      return false;
    }
  }

  async function saveTrip() {
    // A save in flight already carries this trip; a second tap must not send it twice.
    if (saving) return;
    // The save starts from a clean form state: every field error flag of every screen goes.
    const answer = await busy.runAfresh(async () => {
      form.value.entry = fillTripEntry(form.value.entry, {
        user: store.getter('auth/user'),
        vehicle: vehicleSelected.value,
        tray: store.getter('vehicle/tray'),
      });
      let stepError: number | null = null;
      store.dispatch('form/error', clearedTripFlags());

      const stop = saveStop(form.value.entry);
      if (stop) {
        notify(stop.notice);
        if (stop.kind === 'login') void router.push({ name: 'login' });
        else if (stop.kind === 'vehicle') step.value = 1;
        else void router.push({ name: 'shifts-work' });
        return null;
      }

      const raised = tripFieldErrors(form.value.entry, form.value.bruto);
      if (raised.length > 0) {
        store.dispatch('form/error', Object.fromEntries(raised.map((flag) => [flag, true])));
        stepError = STEP_OF_FIELDS;
      }
      if (store.getter('form/invalid-fields').length > 0) {
        notify({ isError: true, message: 'Formulario Contiene errores' });
        step.value = stepError ?? STEP_OF_FIELDS;
        openModalNewShift.value = false;
        return null;
      }

      // The draft holds the trip as sent until the answer says what becomes of it.
      draft.keep();
      const trip = tripToSend(form.value.entry);
      saving = true;
      try {
        const sent = editting_trip.value ? TripService.driverEditing(trip) : TripService.save(trip);
        // A failed request is taken as an answer that is no object: the entry is
        // untouched and the summary stays open for another try.
        let answer = saveAnswer(await sent.catch(() => undefined));
        if (!editting_trip.value && refusedForGuide(answer) && (await ownTripStands(trip)))
          answer = { kind: 'answered', notice: TRIP_SAVED, saved: true };
        if (answer.kind === 'retry') draft.resume();
        // After "ERROR" the draft stays, for the values to come back when the wizard opens again.
        else if (answer.saved) draft.drop();
        return answer;
      } finally {
        saving = false;
      }
    });
    if (answer?.kind !== 'answered') return;
    notify(answer.notice);
    leaveFormFor(router, { name: 'shift-work-detail', params: { shift_work_id: shiftWorkId } });
  }

  return {
    shiftWorkId,
    contractId,
    form,
    step,
    vehicleSelected,
    driverSelected,
    openModalNewShift,
    openModalTaraValida,
    openModalBrutoValida,
    previousStep,
    takeStoredVehicle,
    setGuiaNumer,
    guiaNumberValidation,
    setNetoNK,
    validarNeto,
    setTataNK,
    validarTara,
    setBruto,
    validaBruto,
    refuseTara,
    refuseBruto,
    finish,
    saveTrip,
  };
}
