// A child process for the durability tests: writes what it is told and reports each commit.
import { ContainerStore } from '../containers';
import { openDatabase } from '../database';

const [dataDir, mode] = process.argv.slice(2);
const store = new ContainerStore(openDatabase(dataDir));

if (mode === 'once') {
  store.put('downloads', 'kept', JSON.stringify('value written before the kill'));
  store.put('downloads', 'gone', JSON.stringify('removed before the kill'));
  store.remove('downloads', 'gone');
  store.put('favorites', 'x', JSON.stringify('erased before the kill'));
  store.erase('favorites');
  process.stdout.write('committed\n');
  setInterval(() => undefined, 1000);
} else if (mode === 'loop') {
  // Big values of one letter each, so a torn write would show as a mixed or cut value.
  const size = 8 * 1024 * 1024;
  let n = 0;
  for (;;) {
    const letter = String.fromCharCode(97 + (n % 26));
    store.put('downloads', 'big', JSON.stringify(letter.repeat(size)));
    if (n === 0) process.stdout.write('first\n');
    n++;
  }
}
