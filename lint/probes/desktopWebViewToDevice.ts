// Linted as a file of the desktop's web view: the simulated devices are a floor beside it, not below.
import { loadGpxTrack } from "../device/loadGpxTrack";

export const load = loadGpxTrack;
