import type { Channels } from '../api/channels';
import { type SelectorModel, selectorModel, vehicleFieldsShown } from './selectors';

export interface VehicleSelectorsState {
  /** Undefined until a list arrives: the area is empty. */
  transport: SelectorModel | undefined;
  province: SelectorModel | undefined;
  vehicleShown: boolean;
}

export type VehicleSelectors = ReturnType<typeof createVehicleSelectors>;

const shared = new WeakMap<object, VehicleSelectors>();

/** The one set of selectors of a client (the vehicle tab and the sign-up form show the same). */
export function vehicleSelectors(api: Pick<Channels, 'on'>): VehicleSelectors {
  let selectors = shared.get(api);
  if (!selectors) {
    selectors = createVehicleSelectors(api);
    shared.set(api, selectors);
  }
  return selectors;
}

/**
 * The transport and province selectors and the vehicle-field rule, shared by every screen that
 * shows them (the vehicle tab, the sign-up form): each redraws its areas when the state changes.
 */
export function createVehicleSelectors(api: Pick<Channels, 'on'>) {
  let state: VehicleSelectorsState = { transport: undefined, province: undefined, vehicleShown: true };
  const listeners = new Set<(state: VehicleSelectorsState) => void>();
  const set = (next: Partial<VehicleSelectorsState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener(state);
  };

  function switchTransportFields(transport_type: unknown): void {
    set({ vehicleShown: vehicleFieldsShown(transport_type) });
  }

  const fillTransportList = (data: unknown, selected_key?: unknown): void => {
    set({ transport: selectorModel(data, selected_key) });
  };
  const fillProvinceList = (data: unknown, selected_key?: unknown): void => {
    set({ province: selectorModel(data, selected_key) });
  };
  // The two lists the sign-up form asks for; nothing is chosen in them yet.
  api.on('GetTransport', { success: (envelope) => fillTransportList(envelope.details) });
  api.on('GetProvinceList', { success: (envelope) => fillProvinceList(envelope.details) });

  return {
    state: () => state,
    /** Building the selector does not apply the vehicle-field rule. */
    fillTransportList,
    fillProvinceList,
    switchTransportFields,
    /** The driver picked another transport type. */
    chooseTransport(key: string): void {
      if (state.transport) set({ transport: { ...state.transport, selected: key } });
      switchTransportFields(key);
    },
    /** A screen that opens starts with empty areas and the vehicle fields shown. */
    reset(): void {
      set({ transport: undefined, province: undefined, vehicleShown: true });
    },
    subscribe(listener: (state: VehicleSelectorsState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
