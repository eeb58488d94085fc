import {
  AppUpdateInfo,
  AppUpdateState,
  type AppUpdateChanges,
} from '../../src/core/update/app-update-state';
import { Instant } from '../../src/core/shared/instant';

type InfoFields = ConstructorParameters<typeof AppUpdateInfo>[0];

/** An optional update from 1.0.0 to 2.0 with the service's Russian texts; `fields` replace any. */
export function updateInfo(fields: Partial<InfoFields> = {}): AppUpdateInfo {
  return new AppUpdateInfo({
    updateRequired: false,
    updateAvailable: true,
    platform: 'android',
    currentVersion: '1.0.0',
    latestVersion: '2.0',
    title: 'Доступно обновление',
    message: 'Вышла новая версия.',
    downloadUrl: 'https://127.0.0.1:9/downloads/OrlamVPN-android.apk',
    changelog: '',
    sha256: 'a'.repeat(64),
    size: 1_048_576,
    ...fields,
  });
}

/** The initial update state with `changes` applied, `showUpdate` judged at the wall clock's now. */
export function updateState(changes: AppUpdateChanges = {}): AppUpdateState {
  const state = AppUpdateState.initial.copyWith(changes);
  const now = Instant.fromEpochMs(Date.now());
  return state.copyWith({ showUpdate: state.showUpdateAt(now), error: state.error });
}
