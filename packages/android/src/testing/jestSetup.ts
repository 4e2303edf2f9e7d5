// The preferences store's own in-memory double, as its makers ship it for tests.
jest.mock("@react-native-async-storage/async-storage", () => require("@react-native-async-storage/async-storage/jest/async-storage-mock"));
