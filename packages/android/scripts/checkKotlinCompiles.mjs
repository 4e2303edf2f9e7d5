// Compiles the Kotlin of the app's own native modules.
import path from "node:path";
import kotlin from "./nativeCompile.cjs";

try {
  const files = kotlin.moduleKotlinFiles();
  const errors = kotlin.compileKotlin(files);
  if (errors.length > 0) throw new Error(`The app's Kotlin does not compile:\n${errors.join("\n")}`);
  console.log(`Kotlin: ${files.map((file) => path.basename(file)).join(", ")} compile at Kotlin 2.1.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of calling process.exit lets Node finish writing the error list
  // before it ends with a failure.
  process.exitCode = 1;
}
