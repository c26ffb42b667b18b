/**
 * Where the instrument keeps its recordings; deleted by name where the web
 * view cannot list the page's databases (`indexedDB.databases()` is missing
 * from older web views).
 */
export const KNOWN_DATABASES = ['lumeo-recordings'];

/**
 * The body of the phones' script that empties the page's storage: local and
 * session storage at once, then every IndexedDB database of the page. It
 * returns a promise that settles once every deletion has finished or failed,
 * so the report that it ran (see `scriptWithReply`) means the data is gone. A
 * deletion waits while the page keeps a database open; the page closes its
 * connections when told a newer version is wanted, and the app's reply
 * time-out bounds the wait for one that does not.
 */
export const CLEAR_STORAGE_SCRIPT = `
try { if (window.localStorage) window.localStorage.clear(); } catch (e) {}
try { if (window.sessionStorage) window.sessionStorage.clear(); } catch (e) {}
var idb;
try { idb = window.indexedDB; } catch (e) {}
if (!idb) return;
var known = ${JSON.stringify(KNOWN_DATABASES)};
var listed;
try {
  listed = idb.databases ? Promise.resolve(idb.databases()) : Promise.resolve([]);
} catch (e) {
  listed = Promise.resolve([]);
}
return listed
  .then(null, function () { return []; })
  .then(function (list) {
    var names = known.slice();
    (list || []).forEach(function (db) {
      if (db && typeof db.name === 'string' && names.indexOf(db.name) < 0) names.push(db.name);
    });
    return Promise.all(names.map(function (name) {
      return new Promise(function (settle) {
        try {
          var request = idb.deleteDatabase(name);
          request.onsuccess = function () { settle(); };
          request.onerror = function () { settle(); };
        } catch (e) {
          settle();
        }
      });
    }));
  });`;
