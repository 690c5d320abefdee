import prettier from 'prettier';
import { readPublicSchema, renderDatabaseTypes } from './databaseTypes.ts';

/** The file's text as the repository keeps it: rendered from the database, then formatted. */
export async function generatedDatabaseTypes(url: string, file: string): Promise<string> {
  const source = renderDatabaseTypes(await readPublicSchema(url));
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(source, { ...options, filepath: file });
}
