import { installRoutePage } from '../core/navigation/routeTable.tsx';
import { TodoListPage } from './TodoListPage.tsx';

/** Puts the todo page of a camera behind "/todoList/:deviceId". */
export function installTaskPages(): void {
  installRoutePage('/todoList', (state) => <TodoListPage deviceId={state.pathParameters.deviceId ?? ''} />);
}
