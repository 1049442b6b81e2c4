import { generalReducer } from './general/reducer';
import { mapReducer } from './map/reducer';
import { meReducer } from './me/reducer';
import { photoReducer } from './photo/reducer';
import { settingsAccessReducer } from './settingsAccess/reducer';
import { usersReducer } from './users/reducer';
import { videoReducer } from './video/reducer';

/** The slices, by name, in the store's order. */
export const sliceReducers = {
  me: meReducer,
  users: usersReducer,
  settingsAccess: settingsAccessReducer,
  map: mapReducer,
  photo: photoReducer,
  video: videoReducer,
  general: generalReducer,
};
