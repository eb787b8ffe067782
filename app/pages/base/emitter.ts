export { Emitter, type Listener } from '../../utils/emitter';
