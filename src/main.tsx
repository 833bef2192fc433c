import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { Application } from './application';
import { MyApp } from './my_app';
import { UserModel } from './provider/user_model';
import { AppRouter } from './route/app_router';
import { Routes } from './route/routes';
import { installStackGuard } from './route/stack_guard';

// 1. Bind the toolkit to the platform.
setupIonicReact();
installStackGuard();

// 2. The route table.
const router = new AppRouter<ReactElement>();
Routes.configureRoutes(router);
Application.router = router;

// 3. The key-value store; its readers wait for it themselves.
Application.initSp().catch(() => {});

// 5. The navigation service.
Application.setupLocator();

// 9. The shared user model loads itself.
UserModel.instance();

// 10. The root.
createRoot(document.getElementById('root')!).render(<MyApp router={router} />);
