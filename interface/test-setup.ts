// Every interface test gets a fresh in-memory page database.
import 'fake-indexeddb/auto';
