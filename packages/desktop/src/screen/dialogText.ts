import type { DialogRequest } from "../ports/SystemDialog";

/** A dialog as one line: `dialog: <title> [<key>=<label> …]`. */
export function dialogLine(request: DialogRequest<string>): string {
  const options = request.options.map((option) => `${option.key}=${option.label}`).join(" ");
  return `dialog: ${request.title} [${options}]`;
}

/** The answer a reply picks, by an option's key or label (any case), or undefined when it picks none. */
export function findDialogAnswer<Answer extends string>(request: DialogRequest<Answer>, reply: string): Answer | undefined {
  const wanted = reply.trim().toLocaleLowerCase("pt-BR");
  if (wanted === "") return undefined;
  const option = request.options.find(
    (candidate) => candidate.key.toLocaleLowerCase("pt-BR") === wanted || candidate.label.toLocaleLowerCase("pt-BR") === wanted,
  );
  return option?.answer;
}
