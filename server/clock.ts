// The server's clock; TENDALIA_NOW fixes it (tests, demos) at one instant.
export type Clock = () => Date;

export function createClock(fixed?: string): Clock {
  if (!fixed) return () => new Date();
  const instant = new Date(fixed);
  if (Number.isNaN(instant.getTime())) throw new Error(`TENDALIA_NOW no es una fecha válida: ${fixed}`);
  return () => new Date(instant);
}
