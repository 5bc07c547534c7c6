import { errorText, type Logger } from '../logging/logger';

/**
 * Runs a database write and turns any failure into a SEVERE record with its code and a false
 * result, so that no database error reaches a state holder. Programming errors (TypeError,
 * RangeError, ReferenceError) are not caught.
 */
export async function guardedWrite(
  logger: Logger,
  code: string,
  write: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    logger.severe(`${code}${errorText(error)}`, error);
    return false;
  }
}

function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}
