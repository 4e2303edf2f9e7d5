// The shell's test doubles, one set for the shell's tests and every host's.
export { FakeDiagnostics } from "./FakeDiagnostics";
export { FakeHttpClientFactory, type FakeAnswer, type RecordedRequest } from "./FakeHttpClientFactory";
export { FakeLocationService, fakeFix, PermissionRequestInProgressError, type LocationCall, type LocationMethod } from "./FakeLocationService";
export { FakeNavigationDelegate } from "./FakeNavigationDelegate";
export { FakeNotificationService, type ShadeEntry } from "./FakeNotificationService";
export { FakePermissionService } from "./FakePermissionService";
export { FakePlatform } from "./FakePlatform";
export { FakeMessagingClient, FakePushService } from "./FakePushService";
export { FakePreferencesStore, FakeProtectedStore, type HeldOperation, type StoreJournal } from "./FakeStores";
export { FakeUi, FakeUrlOpener } from "./FakeUi";
export { FakeWebView, FakeWebViewFactory } from "./FakeWebView";
export { ManualClock } from "./ManualClock";
export { PositionRecorder } from "./PositionRecorder";
export { TestTimers } from "./TestTimers";
export { streamSettings, testBackendOrigin, testOrigin, testSettings } from "./testSettings";
export { pageScenarios, scenarioPlaces, type PageCall, type PageScenario, type PlaceName, type ScenarioDevice, type ScenarioPlace, type ScenarioSideName, type ScenarioStep, type SeenEvent } from "../pageScenarios/pageScenarios";
export { playPageScenario, scenarioPageHtml, type HeardEvent, type ScenarioSide, type WaitFor } from "../pageScenarios/playPageScenario";
