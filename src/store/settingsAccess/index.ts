export * from './types';
export { initialSettingsAccessState, initialState, settingsAccessReducer } from './reducer';
export * from './actions';
