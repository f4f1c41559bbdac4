import { cataloguePartNames, type CataloguePart, type DownloadProblems } from '../../../logic/blocs/stage/catalogue-download';

export const DOWNLOAD_PROBLEMS_TITLE = 'Descarga incompleta';

/** Long enough to read a few lines from the sofa. */
export const DOWNLOAD_PROBLEMS_NOTICE_MS = 10_000;

const names = (parts: CataloguePart[]) => parts.map((p) => cataloguePartNames[p]).join(', ');

/** The notice at the end of a download that could not fetch or store every part of the catalogue. */
export function downloadProblemsNotice(p: DownloadProblems): { title: string; message: string } {
  const lines: string[] = [];
  if (p.serverSilent) lines.push('El servidor no responde.');
  if (p.deadlinePassed) lines.push('La descarga tardo demasiado y se detuvo.');
  if (p.notDownloaded.length > 0) lines.push(`No se pudo descargar: ${names(p.notDownloaded)}.`);
  if (p.notStored.length > 0) lines.push(`No se pudo guardar: ${names(p.notStored)}.`);
  lines.push('Se conservan los datos guardados; lo que falta se descargara en el proximo inicio.');
  return { title: DOWNLOAD_PROBLEMS_TITLE, message: lines.join('\n') };
}
