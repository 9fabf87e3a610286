// Yardstick for `npm run bench`, never shipped: a blank Ionic React app, set up as Ionic's blank
// starter sets it up, showing the same sign-in screen as the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonPage, IonText, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

// Runs before the first render, because it sets up the Ionic configuration that the components
// below rely on.
setupIonicReact();

/**
 * Static markup with no state, handlers or navigation, so pressing a button leads nowhere. The
 * images use absolute /assets paths, which the server has to answer from its root, and their fixed
 * width and height reserve their space, so the layout does not jump when they load. A change to
 * the app's sign-in screen has to be repeated here for the two to stay comparable.
 */
function SignIn() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="success">
          <IonTitle>Iniciar Sessión</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <img src="/assets/logo.png" alt="Quindo" width={180} height={72} style={{ display: 'block', margin: '8px auto 28px' }} />
        <IonInput label="Email" labelPlacement="stacked" type="email" placeholder="ejemplo@correo.com" fill="outline" />
        <IonInput label="Contraseña" labelPlacement="stacked" type="password" fill="outline" className="ion-margin-top" />
        <IonButton expand="block" className="ion-margin-top">
          Iniciar Sesión
        </IonButton>
        <IonButton expand="block" fill="outline">
          <img src="/assets/google_logo.png" alt="" width={22} height={22} slot="start" />
          Iniciar sesión con Google
        </IonButton>
        <IonText className="ion-text-center">
          <p>¿No tienes cuenta? ↓</p>
        </IonText>
        <IonButton expand="block" color="success">
          Registrate
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The cast only satisfies the type checker: without a #root element in the page, createRoot
// throws. StrictMode's extra rendering happens in development builds only.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <IonApp>
      <SignIn />
    </IonApp>
  </StrictMode>,
);
