/** Address of a bundled icon. */
export function icon(name: string): string {
  return `${import.meta.env.BASE_URL}templates/icons/${name}`;
}
