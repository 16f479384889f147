// The start-up benchmark's yardstick: the least an Ionic React login-like page needs (app root,
// title bar, two inputs, one button), with the same Ionic styles the app loads.
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function BarePage() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput placeholder="请输入登录账号" inputmode="url" />
        <IonInput placeholder="请输入登录密码" type="password" />
        <IonButton expand="block">立即登录</IonButton>
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
