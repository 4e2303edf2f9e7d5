// What the shell takes of the colour library, from the library's own modules: its index would
// bring every scheme, the image quantizers and the scorer into the bundle, and Metro keeps all.
export { Hct } from "@material/material-color-utilities/hct/hct.js";
export { SchemeTonalSpot } from "@material/material-color-utilities/scheme/scheme_tonal_spot.js";
