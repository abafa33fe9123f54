// Child process of the proxy benchmark: the fake upstream, reporting its port to the parent.
import { startFakeUpstream } from '../tests/fakes/upstream';

const upstream = await startFakeUpstream({ record: false });
process.send?.({ port: upstream.port });
process.on('disconnect', () => void upstream.close().then(() => process.exit(0)));
