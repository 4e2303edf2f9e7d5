import { PermissionsAndroid } from "react-native";
import { AndroidPermissionService } from "../../src/device/AndroidPermissionService";
import { SettingsScreens } from "../../src/device/SettingsScreens";

const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

afterEach(() => jest.restoreAllMocks());

describe("AndroidPermissionService", () => {
  it.each([
    [GRANTED, DENIED, { camera: "granted", microphone: "denied" }],
    [NEVER_ASK_AGAIN, GRANTED, { camera: "permanentlyDenied", microphone: "granted" }],
  ])("asks for camera and microphone in one call: %s, %s", async (camera, microphone, expected) => {
    const requestMultiple = jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({ [CAMERA]: camera, [RECORD_AUDIO]: microphone } as never);
    const statuses = await new AndroidPermissionService(new SettingsScreens("app")).request(["camera", "microphone"]);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith([CAMERA, RECORD_AUDIO]);
    expect(Object.fromEntries(statuses)).toEqual(expected);
  });

  it("leaves out a permission the system did not answer", async () => {
    jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({ [CAMERA]: GRANTED } as never);
    const statuses = await new AndroidPermissionService(new SettingsScreens("app")).request(["camera", "microphone"]);
    expect([...statuses]).toEqual([["camera", "granted"]]);
  });
});
